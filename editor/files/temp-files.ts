// Where a large file the page makes is written as it is made. The platform keeps a file built from
// parts in memory, and refuses one of a few hundred MB; a file of the page's private file system is
// written to disk piece by piece and read back from there, so its size is bounded by the disk.
import { ensureDeviceRoom } from '../store';

/** Files of this size and more are written to disk when the platform allows it. */
export const DISK_FROM_BYTES = 32 * 1024 * 1024;
const TEMP_FOLDER = 'vorna-temp';
/**
 * A file on disk is checked for room this far ahead as it grows: a write the device refuses part-way
 * makes the browser evict the page's whole storage, projects included, so none is started without it.
 */
const ROOM_AHEAD_BYTES = 32 * 1024 * 1024;

/** A file being written: pieces in order, then the finished file, or nothing when discarded. */
export interface OutputFile {
  write(piece: string | Uint8Array): void | Promise<void>;
  finish(): Promise<Blob>;
  discard(): Promise<void>;
}

/** Made in memory: the pieces are handed to the platform's file storage every few MB. */
export class MemoryFile implements OutputFile {
  private file: Blob = new Blob([]);
  private parts: BlobPart[] = [];
  private size = 0;

  constructor(private readonly type = '') {}

  write(piece: string | Uint8Array): void {
    if (piece.length === 0) return;
    this.parts.push(piece as BlobPart);
    this.size += piece.length;
    if (this.size >= 16 * 1024 * 1024) {
      this.file = new Blob([this.file, ...this.parts]);
      this.parts = [];
      this.size = 0;
    }
  }

  finishNow(): Blob {
    const done = new Blob([this.file, ...this.parts], { type: this.type });
    this.parts = [];
    return done;
  }

  async finish(): Promise<Blob> {
    return this.finishNow();
  }

  async discard(): Promise<void> {
    this.parts = [];
    this.file = new Blob([]);
  }
}

type WritableHandle = FileSystemFileHandle & { createWritable?: () => Promise<FileSystemWritableFileStream> };

async function tempFolder(): Promise<FileSystemDirectoryHandle | null> {
  try {
    const root = await navigator.storage?.getDirectory?.();
    return root ? await root.getDirectoryHandle(TEMP_FOLDER, { create: true }) : null;
  } catch {
    return null;
  }
}

class DiskFile implements OutputFile {
  private pending: (string | Uint8Array)[] = [];
  private pendingSize = 0;
  private written = 0;
  private roomUpTo = 0;

  constructor(
    private readonly folder: FileSystemDirectoryHandle,
    private readonly name: string,
    private readonly handle: FileSystemFileHandle,
    private readonly stream: FileSystemWritableFileStream,
    private readonly type: string,
  ) {}

  // Small pieces are gathered so the disk sees few large writes; large ones go straight through.
  async write(piece: string | Uint8Array): Promise<void> {
    if (piece.length === 0) return;
    this.pending.push(piece);
    this.pendingSize += piece.length;
    if (this.pendingSize >= 4 * 1024 * 1024) await this.flush();
  }

  private async flush(): Promise<void> {
    const pieces = this.pending;
    const size = this.pendingSize;
    this.pending = [];
    this.pendingSize = 0;
    if (this.written + size > this.roomUpTo) {
      const ahead = Math.max(ROOM_AHEAD_BYTES, size);
      await ensureDeviceRoom(ahead);
      this.roomUpTo = this.written + ahead;
    }
    this.written += size;
    if (pieces.length === 1) await this.stream.write(pieces[0] as string | Uint8Array<ArrayBuffer>);
    else if (pieces.length > 1) await this.stream.write(new Blob(pieces as BlobPart[]));
  }

  async finish(): Promise<Blob> {
    await this.flush();
    await this.stream.close();
    const file = await this.handle.getFile();
    // The disk file keeps its bytes; the type is the one the data carried.
    return this.type === '' ? file : new Blob([file], { type: this.type });
  }

  async discard(): Promise<void> {
    await this.stream.abort().catch(() => undefined);
    await this.folder.removeEntry(this.name).catch(() => undefined);
  }
}

/**
 * A file to write of about `expectedBytes`: on disk from `DISK_FROM_BYTES` when the page's private
 * file system is there, in memory otherwise. `disk` forces either choice (tests).
 */
export async function createOutputFile(expectedBytes: number, type = '', disk?: boolean): Promise<OutputFile> {
  if (disk ?? expectedBytes >= DISK_FROM_BYTES) {
    const folder = await tempFolder();
    if (folder) {
      try {
        const name = `${crypto.randomUUID()}.part`;
        const handle = (await folder.getFileHandle(name, { create: true })) as WritableHandle;
        if (typeof handle.createWritable === 'function') {
          return new DiskFile(folder, name, handle, await handle.createWritable(), type);
        }
      } catch {
        // no private file system here: memory it is
      }
    }
  }
  return new MemoryFile(type);
}

/**
 * Removes the page's temporary files. A file still being read elsewhere (a download in progress)
 * would break, so this runs before a new backup and at start-up, not right after one.
 */
export async function removeTempFiles(): Promise<void> {
  const folder = await tempFolder();
  if (!folder) return;
  const names: string[] = [];
  try {
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  } catch {
    return;
  }
  for (const name of names) await folder.removeEntry(name).catch(() => undefined);
}
