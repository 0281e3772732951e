// The copies of the editor's project records that the host keeps in its user-data folder, beside the
// page's own database: a browser that cannot append to its database's log when the device is full
// loses the whole database, and these copies are what the editor rebuilds it from. The host also
// knows the device's real free space and refuses every write below a margin, so the page stops
// writing before the device is full to the last byte.
import { randomUUID } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm, statfs } from 'node:fs/promises';
import { viewBytes } from './save-file.ts';
import { join } from 'node:path';
import type { StoreFileCopy, StoreRoom } from '../contract.ts';
import { HostError } from './host-error.ts';

/** Free space kept on the user-data device: below it the page is told to stop writing. */
export const ROOM_MARGIN_BYTES = 32 * 1024 * 1024;
/** The largest project record the host keeps (a record is text: captions, words, layers). */
const MAX_RECORD_BYTES = 64 * 1024 * 1024;

/** The page's own text for a full device, so both editions say the same. */
export const DEVICE_FULL_MESSAGE =
  'พื้นที่ในเครื่องเต็ม บันทึกไม่สำเร็จ งานที่บันทึกไว้ก่อนหน้ายังอยู่ครบ เพิ่มพื้นที่ว่างในเครื่องแล้วลองอีกครั้ง';
const COPY_FAILED_MESSAGE = 'บันทึกสำเนาโปรเจกต์ในเครื่องไม่สำเร็จ งานที่บันทึกไว้ก่อนหน้ายังอยู่ครบ';
const INVALID_RECORD_MESSAGE = 'ข้อมูลโปรเจกต์ที่จะบันทึกไม่ถูกต้อง';
const FILE_MISSING_MESSAGE = 'ไม่พบสำเนาไฟล์ของโปรเจกต์ในเครื่อง';

const ID = /^[A-Za-z0-9-]{1,80}$/;
const RECORD_FILE = /^([A-Za-z0-9-]{1,80})\.json$/;
const FACTS_FILE = /^([A-Za-z0-9-]{1,80})\.json$/;
/** The facts kept beside a file's bytes (its name, type, size…) are small. */
const MAX_FACTS_BYTES = 64 * 1024;
const NO_SPACE_CODES = new Set(['ENOSPC', 'EDQUOT']);

export interface ProjectCopies {
  /** The device's free space; fails as a full device when `bytes` more would leave less than the margin. */
  room(bytes?: unknown): Promise<StoreRoom>;
  /** Replaces a project's copy; the earlier copy stays whole until the new one is complete. */
  putRecord(id: unknown, text: unknown): Promise<true>;
  /** Every kept copy's text, as written. */
  listRecords(): Promise<string[]>;
  /** Removes a project's record and every file kept for it. */
  removeRecord(id: unknown): Promise<boolean>;
  /** Keeps one of a project's files: its bytes, then the facts (JSON text) that make the copy whole. */
  putFile(projectId: unknown, key: unknown, facts: unknown, bytes: unknown): Promise<true>;
  /** The facts of every complete file copy of a project. */
  listFiles(projectId: unknown): Promise<StoreFileCopy[]>;
  readFile(projectId: unknown, key: unknown): Promise<Uint8Array>;
  removeFile(projectId: unknown, key: unknown): Promise<boolean>;
}

export interface ProjectCopiesOptions {
  userDataFolder: string;
  /** For tests: the free bytes the device reports. */
  freeBytes?: (folder: string) => Promise<number>;
  log?: (event: string, detail?: string) => void;
}

async function deviceFreeBytes(folder: string): Promise<number> {
  const info = await statfs(folder);
  return Number(info.bavail) * Number(info.bsize);
}

function checkedId(id: unknown): string {
  if (typeof id !== 'string' || !ID.test(id)) throw new HostError('invalid-input', INVALID_RECORD_MESSAGE);
  return id;
}

function systemCode(failure: unknown): string {
  return String((failure as NodeJS.ErrnoException | null)?.code ?? '');
}

export function createProjectCopies(options: ProjectCopiesOptions): ProjectCopies {
  const folder = join(options.userDataFolder, 'projects');
  const freeBytes = options.freeBytes ?? deviceFreeBytes;
  const ready = (): Promise<unknown> => mkdir(folder, { recursive: true });

  async function room(bytes: unknown = 0): Promise<StoreRoom> {
    const wanted = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? Math.ceil(bytes) : 0;
    await ready();
    const free = await freeBytes(folder);
    if (free - wanted < ROOM_MARGIN_BYTES) {
      options.log?.('store-room-refused', `free=${free} wanted=${wanted}`);
      throw new HostError('write-failed', DEVICE_FULL_MESSAGE);
    }
    return { freeBytes: free, marginBytes: ROOM_MARGIN_BYTES };
  }

  function writeFailure(failure: unknown): HostError {
    if (failure instanceof HostError) return failure;
    const code = systemCode(failure);
    options.log?.('store-copy-failed', code || 'unknown');
    return new HostError('write-failed', NO_SPACE_CODES.has(code) ? DEVICE_FULL_MESSAGE : COPY_FAILED_MESSAGE);
  }

  /**
   * Writes whole and flushed under a name of its own, then moves it over the earlier file: a write
   * the device refuses part-way leaves that file as it was.
   */
  async function writeWhole(target: string, bytes: Uint8Array): Promise<void> {
    await room(bytes.byteLength);
    const temporary = `${target}.${randomUUID()}.tmp`;
    try {
      const file = await open(temporary, 'w');
      try {
        await file.writeFile(bytes);
        await file.sync();
      } finally {
        await file.close();
      }
      await rename(temporary, target);
    } catch (failure) {
      await rm(temporary, { force: true }).catch(() => undefined);
      throw writeFailure(failure);
    }
  }

  const filesOf = (projectId: unknown): string => join(folder, `${checkedId(projectId)}.files`);

  // Writes of one file wait for each other, in the order they came: two saves of a project that
  // overlap must not finish the other way round and leave the older record in place.
  const queues = new Map<string, Promise<unknown>>();
  function inTurn<T>(target: string, write: () => Promise<T>): Promise<T> {
    const run = (queues.get(target) ?? Promise.resolve()).catch(() => undefined).then(write);
    queues.set(target, run);
    void run.finally(() => {
      if (queues.get(target) === run) queues.delete(target);
    }).catch(() => undefined);
    return run;
  }

  return {
    room,
    async putRecord(id, text) {
      const name = checkedId(id);
      if (typeof text !== 'string') throw new HostError('invalid-input', INVALID_RECORD_MESSAGE);
      const bytes = Buffer.from(text, 'utf8');
      if (bytes.byteLength > MAX_RECORD_BYTES) throw new HostError('invalid-input', INVALID_RECORD_MESSAGE);
      const target = join(folder, `${name}.json`);
      await inTurn(target, () => writeWhole(target, bytes));
      return true;
    },
    async putFile(projectId, key, facts, bytes) {
      const files = filesOf(projectId);
      const name = checkedId(key);
      const data = viewBytes(bytes);
      if (!data || typeof facts !== 'string' || Buffer.byteLength(facts) > MAX_FACTS_BYTES) throw new HostError('invalid-input', INVALID_RECORD_MESSAGE);
      await ready();
      await mkdir(files, { recursive: true });
      // The facts go last: a copy whose facts are missing is not a copy.
      await rm(join(files, `${name}.json`), { force: true });
      await writeWhole(join(files, `${name}.bin`), data);
      await writeWhole(join(files, `${name}.json`), Buffer.from(facts, 'utf8'));
      return true;
    },
    async listFiles(projectId) {
      const files = filesOf(projectId);
      let names: string[];
      try {
        names = await readdir(files);
      } catch (failure) {
        if (systemCode(failure) === 'ENOENT') return [];
        throw failure;
      }
      const copies: StoreFileCopy[] = [];
      for (const entry of names.sort()) {
        const match = FACTS_FILE.exec(entry);
        if (!match?.[1] || !names.includes(`${match[1]}.bin`)) continue;
        copies.push({ key: match[1], facts: await readFile(join(files, entry), 'utf8') });
      }
      return copies;
    },
    async readFile(projectId, key) {
      const target = join(filesOf(projectId), `${checkedId(key)}.bin`);
      try {
        return new Uint8Array(await readFile(target));
      } catch (failure) {
        options.log?.('store-file-unreadable', systemCode(failure) || 'unknown');
        throw new HostError('not-found', FILE_MISSING_MESSAGE);
      }
    },
    async removeFile(projectId, key) {
      const files = filesOf(projectId);
      const name = checkedId(key);
      await rm(join(files, `${name}.json`), { force: true });
      await rm(join(files, `${name}.bin`), { force: true });
      return true;
    },
    async listRecords() {
      let names: string[];
      try {
        names = await readdir(folder);
      } catch (failure) {
        if (systemCode(failure) === 'ENOENT') return [];
        throw failure;
      }
      const texts: string[] = [];
      for (const entry of names.sort()) {
        if (!RECORD_FILE.test(entry)) continue;
        try {
          texts.push(await readFile(join(folder, entry), 'utf8'));
        } catch (failure) {
          options.log?.('store-copy-unreadable', systemCode(failure) || 'unknown');
        }
      }
      return texts;
    },
    async removeRecord(id) {
      const name = checkedId(id);
      await rm(join(folder, `${name}.json`), { force: true });
      await rm(join(folder, `${name}.files`), { recursive: true, force: true });
      return true;
    },
  };
}
