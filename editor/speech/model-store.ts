// The Whisper models kept in this browser for the in-page recogniser: one cache of the page's own storage,
// apart from the offline cache of the app's files, holding each model's files and, written last, a record
// of what it holds. A model without its record is not there (a store that broke off is cleared).
// The pipeline package reads the files through `modelCache`, as if from the app's own "models/" folder.
import { UserError } from '../model';
import { ensureDeviceRoom, LocalStoreError } from '../store';
import { MODEL_FILE_MESSAGES, modelFileProblem } from './core-model-files';

const STORE = 'vorna-speech-models';
const RECORD = 'vorna-model.json';

export interface StoredModel {
  id: string;
  dtype: string;
  /** Bytes of all its files. */
  bytes: number;
  files: { name: string; bytes: number }[];
  source: 'download' | 'files';
  storedAt: number;
}

function hasStore(): boolean {
  return typeof caches !== 'undefined';
}

/**
 * Each model's files are kept under an address that nothing serves and no request ever goes to (the
 * reserved ".invalid" name). The store takes only http(s) addresses as keys, whatever the page's own
 * scheme is ("vorna://app" in the desktop edition).
 */
const KEY_BASE = `https://${STORE}.invalid/`;

function fileKey(id: string, file: string): string {
  return `${KEY_BASE}${id}/${file}`;
}

function modelPrefix(id: string): string {
  return `${KEY_BASE}${id}/`;
}

function readRecord(value: unknown): StoredModel | null {
  if (typeof value !== 'object' || value === null) return null;
  const given = value as Partial<StoredModel>;
  if (typeof given.id !== 'string' || typeof given.dtype !== 'string' || !Array.isArray(given.files)) return null;
  return {
    id: given.id,
    dtype: given.dtype,
    bytes: typeof given.bytes === 'number' ? given.bytes : 0,
    files: given.files.filter((file) => typeof file?.name === 'string' && typeof file.bytes === 'number'),
    source: given.source === 'files' ? 'files' : 'download',
    storedAt: typeof given.storedAt === 'number' ? given.storedAt : 0,
  };
}

export async function storedModel(id: string): Promise<StoredModel | null> {
  if (!hasStore()) return null;
  try {
    const cache = await caches.open(STORE);
    const answer = await cache.match(fileKey(id, RECORD));
    return answer ? readRecord(await answer.json()) : null;
  } catch (failure) {
    console.warn('speech models: the stored record could not be read', failure);
    return null;
  }
}

export async function listStoredModels(): Promise<StoredModel[]> {
  if (!hasStore()) return [];
  const cache = await caches.open(STORE);
  const records: StoredModel[] = [];
  for (const request of await cache.keys()) {
    if (!request.url.endsWith(`/${RECORD}`)) continue;
    const answer = await cache.match(request);
    const record = answer ? readRecord(await answer.json().catch(() => null)) : null;
    if (record) records.push(record);
  }
  return records.sort((a, b) => a.id.localeCompare(b.id));
}

const removedListeners: ((id: string) => void)[] = [];

/** Told when a model leaves the store, so that nothing goes on using a loaded copy of it. */
export function onModelRemoved(listener: (id: string) => void): void {
  removedListeners.push(listener);
}

export async function removeStoredModel(id: string): Promise<void> {
  if (!hasStore()) return;
  const cache = await caches.open(STORE);
  // The record first: a removal that breaks off leaves files without a record, which count as absent.
  await cache.delete(fileKey(id, RECORD));
  const prefix = modelPrefix(id);
  // Listed again after each pass: an entry still being written when the list was taken is caught by the next.
  for (let pass = 0; pass < 3; pass++) {
    const left = (await cache.keys()).filter((request) => request.url.startsWith(prefix));
    if (left.length === 0) break;
    await Promise.all(left.map((request) => cache.delete(request)));
  }
  for (const listener of removedListeners) listener(id);
}

function isQuotaFailure(failure: unknown): boolean {
  return failure instanceof DOMException && failure.name === 'QuotaExceededError';
}

/** Stores a checked model's files, then its record; on any failure nothing of it stays. */
export async function storeModel(id: string, dtype: string, files: ReadonlyMap<string, Blob>, source: StoredModel['source']): Promise<StoredModel> {
  if (!hasStore()) throw new UserError(MODEL_FILE_MESSAGES.noRoom);
  const record: StoredModel = {
    id,
    dtype,
    bytes: [...files.values()].reduce((sum, blob) => sum + blob.size, 0),
    files: [...files].map(([name, blob]) => ({ name, bytes: blob.size })),
    source,
    storedAt: Date.now(),
  };
  try {
    // A write into the cache that the device refuses makes the browser evict the page's whole
    // storage, projects included: none is started without room for the whole model.
    await ensureDeviceRoom(record.bytes);
    await removeStoredModel(id);
    const cache = await caches.open(STORE);
    for (const [name, blob] of files) await cache.put(fileKey(id, name), new Response(blob, { headers: { 'content-length': String(blob.size) } }));
    await cache.put(fileKey(id, RECORD), new Response(JSON.stringify(record), { headers: { 'content-type': 'application/json' } }));
    return record;
  } catch (failure) {
    await removeStoredModel(id).catch(() => {});
    if (isQuotaFailure(failure) || (failure instanceof LocalStoreError && failure.noSpace)) throw new UserError(MODEL_FILE_MESSAGES.noRoom, { cause: failure });
    throw failure;
  }
}

/**
 * The pipeline package's cache: it asks for a model's file by its path under the app's "models/" folder
 * (`localRoot`, the package's local model path) and gets the stored copy when the model is stored whole.
 * What the package fetched itself from the app's folder is not copied in: that folder serves it anyway.
 */
export function modelCache(localRoot: string): { match(key: string): Promise<Response | undefined>; put(): Promise<void> } {
  const root = localRoot.endsWith('/') ? localRoot : `${localRoot}/`;
  return {
    async match(key: string) {
      if (!hasStore() || !key.startsWith(root)) return undefined;
      const rest = key.slice(root.length);
      const record = await storedModelFor(rest);
      if (!record) return undefined;
      const file = rest.slice(record.id.length + 1);
      if (!record.files.some((entry) => entry.name === file)) return undefined;
      const answer = await (await caches.open(STORE)).match(fileKey(record.id, file));
      if (!answer) return undefined;
      // A kept file that is not what its name says (a page kept by an earlier version, a store that broke
      // off) is never handed on as the model: the model is removed, and asked for again.
      if (await keptFileProblem(file, answer.clone())) {
        console.warn(`speech models: ${record.id}/${file} is not a model file; the stored model is removed`);
        await removeStoredModel(record.id).catch(() => {});
        return undefined;
      }
      return answer;
    },
    put: () => Promise.resolve(),
  };
}

async function keptFileProblem(file: string, answer: Response): Promise<boolean> {
  const blob = await answer.blob();
  const head = file.endsWith('.json') ? blob : blob.slice(0, 64);
  return modelFileProblem(file, new Uint8Array(await head.arrayBuffer()), null) !== null;
}

/**
 * The speech-recognition package's own cache, which this page never reads (its models are in the store
 * above): an earlier version kept the package's answers there, a server's index page among them.
 */
const PACKAGE_CACHE = 'transformers-cache';

export async function dropUnusedModelCache(): Promise<void> {
  if (!hasStore()) return;
  await caches.delete(PACKAGE_CACHE).catch(() => false);
}

/** The stored model a path "{owner}/{name}/{file…}" belongs to. */
async function storedModelFor(path: string): Promise<StoredModel | null> {
  const parts = path.split('/');
  if (parts.length < 3) return null;
  return storedModel(`${parts[0]}/${parts[1]}`);
}
