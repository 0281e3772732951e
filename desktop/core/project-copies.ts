// The copies of the editor's project records that the host keeps in its user-data folder, beside the
// page's own database: a browser that cannot append to its database's log when the device is full
// loses the whole database, and these copies are what the editor rebuilds it from. The host also
// knows the device's real free space and refuses every write below a margin, so the page stops
// writing before the device is full to the last byte.
import { randomUUID } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm, statfs } from 'node:fs/promises';
import { join } from 'node:path';
import type { StoreRoom } from '../contract.ts';
import { HostError } from './host-error.ts';

/** Free space kept on the user-data device: below it the page is told to stop writing. */
export const ROOM_MARGIN_BYTES = 32 * 1024 * 1024;
/** The largest project record the host keeps (a record is text: captions, words, layers). */
export const MAX_RECORD_BYTES = 64 * 1024 * 1024;

/** The page's own text for a full device, so both editions say the same. */
export const DEVICE_FULL_MESSAGE =
  'พื้นที่ในเครื่องเต็ม บันทึกไม่สำเร็จ งานที่บันทึกไว้ก่อนหน้ายังอยู่ครบ เพิ่มพื้นที่ว่างในเครื่องแล้วลองอีกครั้ง';
export const COPY_FAILED_MESSAGE = 'บันทึกสำเนาโปรเจกต์ในเครื่องไม่สำเร็จ งานที่บันทึกไว้ก่อนหน้ายังอยู่ครบ';
export const INVALID_RECORD_MESSAGE = 'ข้อมูลโปรเจกต์ที่จะบันทึกไม่ถูกต้อง';

const ID = /^[A-Za-z0-9-]{1,80}$/;
const RECORD_FILE = /^([A-Za-z0-9-]{1,80})\.json$/;
const NO_SPACE_CODES = new Set(['ENOSPC', 'EDQUOT']);

export interface ProjectCopies {
  /** The device's free space; fails as a full device when `bytes` more would leave less than the margin. */
  room(bytes?: unknown): Promise<StoreRoom>;
  /** Replaces a project's copy; the earlier copy stays whole until the new one is complete. */
  putRecord(id: unknown, text: unknown): Promise<true>;
  /** Every kept copy's text, as written. */
  listRecords(): Promise<string[]>;
  removeRecord(id: unknown): Promise<boolean>;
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

  return {
    room,
    async putRecord(id, text) {
      const name = checkedId(id);
      if (typeof text !== 'string') throw new HostError('invalid-input', INVALID_RECORD_MESSAGE);
      const bytes = Buffer.from(text, 'utf8');
      if (bytes.byteLength > MAX_RECORD_BYTES) throw new HostError('invalid-input', INVALID_RECORD_MESSAGE);
      await room(bytes.byteLength);
      // Written whole and flushed under a name of its own, then moved over the earlier copy: a write
      // the device refuses part-way leaves that copy as it was.
      const temporary = join(folder, `${name}.${randomUUID()}.tmp`);
      try {
        const file = await open(temporary, 'w');
        try {
          await file.writeFile(bytes);
          await file.sync();
        } finally {
          await file.close();
        }
        await rename(temporary, join(folder, `${name}.json`));
      } catch (failure) {
        await rm(temporary, { force: true }).catch(() => undefined);
        throw writeFailure(failure);
      }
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
      return true;
    },
  };
}
