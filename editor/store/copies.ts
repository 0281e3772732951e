// Copies of every project outside the database. A browser that cannot write for want of room may
// lose the page's whole database, so the records and files of each project are also kept elsewhere:
// by the desktop host in its user-data folder; in the web edition in the page's origin-private file
// system, with a second copy of each record in the page's key-value storage (Chromium has been seen
// to drop the database and the private files together, but not that storage). Start-up rebuilds the
// database from them.
//
// Before the database or a copy is written at all, the device is checked for room: the desktop host
// knows the real free space and refuses below its margin; the web edition writes a probe file of the
// write's size and a margin, whose refusal refuses the write.
import { runStepsYielding, stringifyInSlices, yieldToPage, type Project } from '../model';
import { probeBytes, type CopyAsk, type ProbeAnswer, type ProbeAsk } from './core-room-probe';
import { deviceFullMessage } from './core-storage-room';
import { LocalStoreError, readEstimate } from './storage-room';
import type { Asset, MediaRecord } from './types';
import { storeNames } from './store-names';

const RECORD_FILE = 'project.json';
const SAFE_NAME = /^[A-Za-z0-9-]{1,80}$/;

type Directory = FileSystemDirectoryHandle;

/** The desktop host's store group: the copies' place in the desktop edition. */
type HostCopies = NonNullable<NonNullable<Window['vornaDesktop']>['store']>;

let hostCopies: HostCopies | null = null;

/** The desktop edition hands its host's store group in at start-up; the web edition keeps its copies in the page. */
export function useHostCopies(store: HostCopies | null | undefined): void {
  hostCopies = store && typeof store.putRecord === 'function' ? store : null;
}

function hostStore(): HostCopies | null {
  return hostCopies;
}

let rootDirectory: Promise<Directory | null> | null = null;

/** The copies' folder in the origin-private file system, none where the page has none. */
function copiesRoot(): Promise<Directory | null> {
  rootDirectory ??= (async () => {
    try {
      const storage = navigator.storage;
      if (!storage || typeof storage.getDirectory !== 'function') return null;
      return await (await storage.getDirectory()).getDirectoryHandle(storeNames().copies, { create: true });
    } catch (failure) {
      console.warn('the private file system is not available; projects are kept in the database only', failure);
      return null;
    }
  })();
  return rootDirectory;
}

/** Removes every copy and forgets the folder (tests: a clean store per test). */
export async function clearCopies(): Promise<void> {
  rootDirectory = null;
  journalNext = null;
  const storage = pageStorage();
  for (const record of pageStorageRecords()) storage?.removeItem(storeNames().pageCopyPrefix + record.id);
  await journalRunning;
  forgetRoomCheck();
  probeWorker?.terminate();
  probeWorker = undefined;
  try {
    await (await navigator.storage.getDirectory()).removeEntry(storeNames().copies, { recursive: true });
  } catch {
    // never made
  }
}

function isNotFound(failure: unknown): boolean {
  return failure instanceof DOMException && failure.name === 'NotFoundError';
}

async function projectFolder(projectId: string, create: boolean): Promise<Directory | null> {
  if (!SAFE_NAME.test(projectId)) return null;
  const root = await copiesRoot();
  if (!root) return null;
  try {
    return await root.getDirectoryHandle(projectId, { create });
  } catch (failure) {
    if (isNotFound(failure)) return null;
    throw failure;
  }
}

/**
 * Writes one file whole. The platform writes into a swap file of its own and moves it over the
 * earlier file only when the write has closed, so a write the device refuses part-way leaves the
 * earlier file as it was.
 */
async function writeWhole(folder: Directory, name: string, data: Blob | string): Promise<void> {
  const handle = await folder.getFileHandle(name, { create: true });
  const writable = await handle.createWritable({ keepExistingData: false });
  try {
    if (typeof data === 'string') await writable.write(data);
    else await data.stream().pipeTo(writable, { preventClose: true });
    await writable.close();
  } catch (failure) {
    await writable.abort().catch(() => undefined);
    throw failure;
  }
}

async function readText(folder: Directory, name: string): Promise<string | null> {
  try {
    return await (await (await folder.getFileHandle(name)).getFile()).text();
  } catch (failure) {
    if (isNotFound(failure)) return null;
    throw failure;
  }
}

function noSpace(failure: unknown, bytes?: number): LocalStoreError {
  console.error('a copy outside the database could not be written', failure);
  return new LocalStoreError(true, deviceFullMessage(bytes), { cause: failure });
}

// ---------------------------------------------------------------------------------------------------
// room

let roomCheckedAt = Number.NEGATIVE_INFINITY;

/**
 * Room the web edition keeps free on the device beyond the platform's estimate. A write the browser
 * refuses for want of room costs far more than itself: Chromium then evicts the page's whole storage
 * (database, private files and offline cache together; only the key-value storage stays), so no
 * write is even tried below this reserve.
 */
const WEB_RESERVE_BYTES = 16 * 1024 * 1024;

/**
 * Fails with the full-device `LocalStoreError` when the device has no room left for a write of
 * `bytes`: nothing is then written. The desktop host knows the device's real free space. The web
 * edition judges by a probe file of the write's size and a margin, written where a refusal costs
 * nothing (see room-probe-worker.ts); the platform's estimate does not follow the device. A probe
 * that found room stands a moment for small writes (an edit writes its copy and its record in a row).
 * `probed` is what the probe writes when the write itself is also a probe (a large file copy, see
 * copy-writer-worker.ts): the estimate is still asked about the whole write.
 */
export async function ensureDeviceRoom(bytes = 0, probed = bytes): Promise<void> {
  const size = Math.max(0, Number(bytes) || 0);
  if (size <= KEPT_FOR_BYTES && performance.now() - roomCheckedAt < ROOM_CHECK_KEPT_MS) return;
  const host = hostStore();
  if (host) {
    try {
      await host.room(size);
    } catch (failure) {
      forgetRoomCheck();
      throw noSpace(failure, size);
    }
  } else {
    const estimate = await readEstimate();
    if (estimate && typeof estimate.quota === 'number' && Number.isFinite(estimate.quota)) {
      const left = estimate.quota - (Number(estimate.usage) || 0);
      if (left - size < WEB_RESERVE_BYTES) {
        forgetRoomCheck();
        throw noSpace(new Error(`estimate leaves ${left} bytes`), size);
      }
    }
    const answer = await probeRoom(probeBytes(Math.max(Math.min(size, Math.max(0, Number(probed) || 0)), KEPT_FOR_BYTES)));
    if (answer.room !== null) tellDeviceRoom(answer.room);
    if (answer.room === false) {
      forgetRoomCheck();
      throw noSpace(new Error(`the device refused a probe: ${answer.why ?? ''}`), size);
    }
  }
  roomCheckedAt = performance.now();
}

const roomListeners = new Set<(room: boolean) => void>();
let lastRoom: boolean | null = null;

/**
 * Tells `listener` what each probe found: whether the device has room. The page's other writers
 * (the offline cache) hold back while it has none, since their refused writes cost the page's whole
 * storage too. A full device is told at every refusal, room again only when it changes.
 */
export function onDeviceRoom(listener: (room: boolean) => void): () => void {
  roomListeners.add(listener);
  return () => roomListeners.delete(listener);
}

function tellDeviceRoom(room: boolean): void {
  if (room && lastRoom === true) return;
  lastRoom = room;
  for (const listener of roomListeners) {
    try {
      listener(room);
    } catch (failure) {
      console.warn('a listener of the device room failed', failure);
    }
  }
}

/** A probe that found room stands for later writes up to this size, for a moment. */
const KEPT_FOR_BYTES = 1024 * 1024;
/** How long a probe that found room stands. */
const ROOM_CHECK_KEPT_MS = 2000;

let probeWorker: Worker | null | undefined;
let probing: Promise<ProbeAnswer> = Promise.resolve({ room: null });

function roomProbeWorker(): Worker | null {
  if (probeWorker !== undefined) return probeWorker;
  try {
    // The synchronous handle exists only in workers: a worker without it answers that it cannot tell.
    probeWorker = typeof Worker === 'function' ? new Worker(new URL('./room-probe-worker.ts', import.meta.url), { type: 'module' }) : null;
  } catch (failure) {
    console.warn('the room probe is not available; writes are tried without it', failure);
    probeWorker = null;
  }
  return probeWorker;
}

/** One probe at a time per page; a page without the probe gets no answer and writes as before. */
function probeRoom(bytes: number): Promise<ProbeAnswer> {
  const run = probing.catch(() => undefined).then(async (): Promise<ProbeAnswer> => {
    const worker = roomProbeWorker();
    if (!worker) return { room: null };
    const ask: ProbeAsk = { bytes };
    const answer = await new Promise<ProbeAnswer>((resolve) => {
      worker.onmessage = (event: MessageEvent<ProbeAnswer>) => resolve(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        resolve({ room: null, why: event.message });
      };
      worker.postMessage(ask);
    });
    if (answer.room === null) console.warn('the room probe gave no answer', answer.why);
    return answer;
  });
  probing = run;
  return run;
}

/** Forgets the last check, so the next write checks again (tests, and after a failed write). */
export function forgetRoomCheck(): void {
  roomCheckedAt = Number.NEGATIVE_INFINITY;
}

// ---------------------------------------------------------------------------------------------------
// records

let recordWrites: Promise<unknown> = Promise.resolve();

/**
 * Keeps the copy of a project's record (the record as the database stores it). Copies are written
 * one after the other in the order asked for, so an older record never lands after a newer one.
 */
export function putRecordCopy(record: Project): Promise<void> {
  const run = recordWrites.catch(() => undefined).then(() => writeRecordCopy(record));
  recordWrites = run;
  return run;
}

async function writeRecordCopy(record: Project): Promise<void> {
  if (!record?.id || !SAFE_NAME.test(record.id)) return;
  // A large project's text takes longer than a frame: it is made in slices the page can paint between.
  const text = (await runStepsYielding(stringifyInSlices(record), 40, yieldToPage)) ?? '';
  const host = hostStore();
  try {
    if (host) {
      await host.putRecord(record.id, text);
      return;
    }
    await ensureDeviceRoom(text.length);
    keepInPageStorage(record.id, text);
    const folder = await projectFolder(record.id, true);
    if (folder) await writeWhole(folder, RECORD_FILE, text);
  } catch (failure) {
    throw noSpace(failure);
  }
}

/**
 * The web edition's second copy of a record, in the page's key-value storage: when Chromium cannot
 * write for want of room it may drop the page's database and private files together, and this
 * storage is kept apart from them. A record too large for it is simply not kept there.
 */
function pageStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Beyond this the page's key-value storage (about five million characters in all) cannot hold it. */
const PAGE_COPY_MAX_CHARS = 2_000_000;

function keepInPageStorage(id: string, text: string): void {
  const storage = pageStorage();
  try {
    if (text.length > PAGE_COPY_MAX_CHARS) throw new RangeError('too large for the page storage');
    storage?.setItem(storeNames().pageCopyPrefix + id, text);
  } catch {
    // too large: an older copy there must not pass for the newest
    storage?.removeItem(storeNames().pageCopyPrefix + id);
  }
}

function pageStorageRecords(): Project[] {
  const storage = pageStorage();
  if (!storage) return [];
  const records: Project[] = [];
  for (let i = 0; i < storage.length; i += 1) {
    const key = storage.key(i);
    if (!key?.startsWith(storeNames().pageCopyPrefix)) continue;
    const record = parsedRecord(storage.getItem(key));
    if (record && storeNames().pageCopyPrefix + record.id === key) records.push(record);
  }
  return records;
}

function parsedRecord(text: string | null): Project | null {
  if (!text) return null;
  try {
    const record = JSON.parse(text) as Project | null;
    return record && typeof record === 'object' && typeof record.id === 'string' && SAFE_NAME.test(record.id) ? record : null;
  } catch {
    return null;
  }
}

/** Every kept record copy. */
export async function listRecordCopies(): Promise<Project[]> {
  const host = hostStore();
  if (host) return (await host.listRecords()).map(parsedRecord).filter((record): record is Project => record !== null);
  const newest = new Map<string, Project>();
  const offer = (record: Project): void => {
    const known = newest.get(record.id);
    if (!known || Number(record.updatedAt) > Number(known.updatedAt)) newest.set(record.id, record);
  };
  pageStorageRecords().forEach(offer);
  const root = await copiesRoot();
  if (root) {
    for await (const [name, handle] of root.entries()) {
      if (handle.kind !== 'directory' || !SAFE_NAME.test(name)) continue;
      const record = parsedRecord(await readText(handle, RECORD_FILE).catch(() => null));
      if (record && record.id === name) offer(record);
    }
  }
  return [...newest.values()];
}

let journalRunning: Promise<void> | null = null;
let journalNext: Project | null = null;

/**
 * The journal of the last edit: the open project's record copy is written at once instead of
 * after the autosave's wait, so that a browser killed right after an edit still has it. Writes never
 * overlap: an edit made while one is under way is written as soon as it ends (only the newest).
 */
export function journalProject(project: Project): Promise<void> {
  journalNext = { ...project, updatedAt: Date.now() };
  if (journalRunning) return journalRunning;
  const run = (async () => {
    while (journalNext) {
      const record = journalNext;
      journalNext = null;
      await putRecordCopy(record).catch((failure: unknown) => console.warn('the journal of the last edit was not written', failure));
    }
  })();
  journalRunning = run;
  void run.finally(() => {
    if (journalRunning === run) journalRunning = null;
  });
  return run;
}

// ---------------------------------------------------------------------------------------------------
// files

export const MEDIA_KEY = 'media';
export const assetKey = (assetId: string): string => `asset-${assetId}`;

/** What is kept beside a file's bytes: its record without them. */
export type FileFacts = Omit<MediaRecord, 'blob'> | Omit<Asset, 'blob'>;

export interface FileCopy {
  key: string;
  facts: FileFacts;
  /** The bytes, read only when the database needs them back. */
  read(): Promise<Blob>;
}

/** Keeps a copy of one of a project's files: its bytes, then the facts that make it whole. */
export async function putFileCopy(projectId: string, key: string, blob: Blob, facts: FileFacts): Promise<void> {
  if (!SAFE_NAME.test(key) || !SAFE_NAME.test(projectId)) return;
  const host = hostStore();
  if (host) {
    await host.putFile(projectId, key, JSON.stringify(facts), blob);
    return;
  }
  const large = blob.size >= HANDLE_COPY_FROM_BYTES && typeof Worker === 'function';
  // A large copy is its own probe: only the folder's own small writes are probed for first.
  await ensureDeviceRoom(blob.size, large ? 0 : blob.size);
  const folder = await projectFolder(projectId, true);
  if (!folder) return;
  await folder.removeEntry(`${key}.json`).catch(() => undefined);
  if (!large || !(await copyThroughHandle(folder, `${key}.bin`, blob))) {
    if (large) await ensureDeviceRoom(blob.size);
    await writeWhole(folder, `${key}.bin`, blob);
  }
  await writeWhole(folder, `${key}.json`, JSON.stringify(facts));
}

/**
 * Files from this size are copied by a worker through a synchronous handle, the write itself the
 * probe: a probe of the file's size first would write it twice.
 */
const HANDLE_COPY_FROM_BYTES = 32 * 1024 * 1024;

/**
 * Copies `blob` to `name` in `folder` through the copy worker: true when written whole, false when the
 * worker could not (the caller writes it the ordinary way, probed); a refusal for want of room fails
 * with the full-device error, the file left empty.
 */
async function copyThroughHandle(folder: Directory, name: string, blob: Blob): Promise<boolean> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./copy-writer-worker.ts', import.meta.url), { type: 'module' });
  } catch (failure) {
    console.warn('the copy worker is not available; the copy is written the ordinary way', failure);
    return false;
  }
  try {
    const ask: CopyAsk = { folder, name, file: blob };
    const answer = await new Promise<ProbeAnswer>((resolve) => {
      worker.onmessage = (event: MessageEvent<ProbeAnswer>) => resolve(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        resolve({ room: null, why: event.message });
      };
      worker.postMessage(ask);
    });
    if (answer.room === false) {
      forgetRoomCheck();
      tellDeviceRoom(false);
      throw noSpace(new Error(`the device refused the copy: ${answer.why ?? ''}`), blob.size);
    }
    if (answer.room === null) console.warn('the copy worker could not write the copy', answer.why);
    return answer.room === true;
  } finally {
    worker.terminate();
  }
}

export async function removeFileCopy(projectId: string, key: string): Promise<void> {
  if (!SAFE_NAME.test(key) || !SAFE_NAME.test(projectId)) return;
  const host = hostStore();
  if (host) {
    await host.removeFile(projectId, key);
    return;
  }
  const folder = await projectFolder(projectId, false);
  if (!folder) return;
  await folder.removeEntry(`${key}.json`).catch(() => undefined);
  await folder.removeEntry(`${key}.bin`).catch(() => undefined);
}

function parsedFacts(text: string | null): FileFacts | null {
  try {
    const facts = JSON.parse(text ?? 'null') as FileFacts | null;
    return facts && typeof facts === 'object' ? facts : null;
  } catch {
    return null;
  }
}

/** The complete file copies of a project (a file whose facts were never written is not one). */
export async function listFileCopies(projectId: string): Promise<FileCopy[]> {
  if (!SAFE_NAME.test(projectId)) return [];
  const host = hostStore();
  if (host) {
    const copies: FileCopy[] = [];
    for (const { key, facts: text } of await host.listFiles(projectId)) {
      const facts = parsedFacts(text);
      if (facts) copies.push({ key, facts, read: async () => new Blob([new Uint8Array(await host.readFile(projectId, key))]) });
    }
    return copies;
  }
  const folder = await projectFolder(projectId, false);
  if (!folder) return [];
  const copies: FileCopy[] = [];
  for await (const [name, handle] of folder.entries()) {
    if (handle.kind !== 'file' || !name.endsWith('.json') || name === RECORD_FILE) continue;
    const key = name.slice(0, -'.json'.length);
    try {
      const facts = parsedFacts(await readText(folder, name));
      const file = await (await folder.getFileHandle(`${key}.bin`)).getFile();
      if (facts && file.size === Number(facts.size)) copies.push({ key, facts, read: async () => file });
    } catch (failure) {
      console.warn('an incomplete file copy was skipped', failure);
    }
  }
  return copies;
}

/** Removes every copy of a project: its record and its files. */
export async function removeProjectCopies(projectId: string): Promise<void> {
  if (!SAFE_NAME.test(projectId)) return;
  // A journal write of this project still waiting or under way would bring its record back.
  if (journalNext?.id === projectId) journalNext = null;
  await journalRunning;
  const host = hostStore();
  if (host) await host.removeRecord(projectId);
  pageStorage()?.removeItem(storeNames().pageCopyPrefix + projectId);
  const root = await copiesRoot();
  await root?.removeEntry(projectId, { recursive: true }).catch((failure: unknown) => {
    if (!isNotFound(failure)) throw failure;
  });
}
