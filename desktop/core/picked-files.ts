// The files the host itself handed the page in this run (through its own chooser, or a drop the shell
// saw): the only files a bridge request may name. A path is accepted only as the very text that was
// handed over, and only while it still leads to the same file, so no spelling of another file (a
// symlink, "..", a relative form, a changed case or a trailing slash) and no path of an earlier run
// reaches FFmpeg or the speech engine.
import { randomUUID } from 'node:crypto';
import { statSync } from 'node:fs';
import { basename, extname, isAbsolute } from 'node:path';
import type { FileKey } from './bridge-wire.ts';
import { HostError } from './host-error.ts';

export const FILE_NOT_LOCATED_MESSAGE = 'โปรแกรมไม่ทราบตำแหน่งของไฟล์นี้บนเครื่อง กรุณาเลือกไฟล์จากหน้าต่างเลือกไฟล์อีกครั้ง';
export const FILE_CHANGED_MESSAGE = 'ไฟล์นี้ถูกย้าย ลบ หรือแทนที่หลังจากที่เลือกไว้ กรุณาเลือกไฟล์จากหน้าต่างเลือกไฟล์อีกครั้ง';

/**
 * A request named a file the host does not know ('refused'), or one that is no longer what was picked
 * ('not-found': moved, deleted or replaced since).
 */
export class UnpickedFileError extends HostError {
  override name = 'UnpickedFileError';
  constructor(message: string, code: 'refused' | 'not-found' = 'refused') {
    super(code, message);
  }
}

interface PickedFile {
  path: string;
  key: FileKey;
  /** An opaque id the logs know the file by: they never write its path or its name. */
  handle: string;
  type: string;
  /** Which file the path led to when it was picked. */
  device: number;
  inode: number;
}

export interface PickedFiles {
  /**
   * Notes a path handed to the page and answers the key the page will know the file by. Fails (with the
   * file system's error) when the path is not a regular file, so nothing else is ever recorded.
   */
  record(path: string): FileKey;
  /** The picked path a page's key names (the latest pick when several match), or null. */
  locate(key: FileKey): string | null;
  /** The path itself when it is exactly a picked one and still leads to the same file; else fails. */
  check(path: unknown): string;
  /**
   * How a log names a picked file: "handle={handle} size={bytes} type={kind}", an opaque id with its size
   * and kind and nothing of its path or name; "handle=unpicked" for any other path.
   */
  describe(path: string): string;
  /** The size a picked path's file had when it was picked, or null for a path that was not picked. */
  pickedSize(path: string): number | null;
}

// The kinds a log may tell, by extension; anything else is "other" (an extension can be a name too).
const FILE_TYPES: Readonly<Record<string, string>> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.mkv': 'video/x-matroska',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.flac': 'audio/flac',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.srt': 'text/srt',
  '.vorna': 'application/vnd.vorna-project',
};

function fileTypeOf(path: string): string {
  return FILE_TYPES[extname(path).toLowerCase()] ?? 'other';
}

function sameKey(a: FileKey, b: FileKey): boolean {
  // A page's File carries its modification time in whole milliseconds; the file system may keep finer.
  return a.name === b.name && a.size === b.size && Math.abs(a.lastModified - b.lastModified) < 1000;
}

export function createPickedFiles(): PickedFiles {
  const picked: PickedFile[] = [];
  const byPath = new Map<string, PickedFile>();

  return {
    record(path) {
      if (typeof path !== 'string' || !isAbsolute(path)) throw new UnpickedFileError(FILE_NOT_LOCATED_MESSAGE);
      const info = statSync(path);
      if (!info.isFile()) throw new UnpickedFileError(FILE_NOT_LOCATED_MESSAGE);
      const entry: PickedFile = {
        path,
        key: { name: basename(path), size: info.size, lastModified: Math.floor(info.mtimeMs) },
        handle: byPath.get(path)?.handle ?? randomUUID().slice(0, 8),
        type: fileTypeOf(path),
        device: info.dev,
        inode: info.ino,
      };
      picked.push(entry);
      byPath.set(path, entry);
      return { ...entry.key };
    },
    locate(key) {
      if (!key || typeof key !== 'object') return null;
      return picked.findLast((entry) => sameKey(entry.key, key))?.path ?? null;
    },
    check(path) {
      const entry = typeof path === 'string' ? byPath.get(path) : undefined;
      if (!entry) throw new UnpickedFileError(FILE_NOT_LOCATED_MESSAGE);
      let info;
      try {
        info = statSync(entry.path);
      } catch {
        throw new UnpickedFileError(FILE_CHANGED_MESSAGE, 'not-found');
      }
      if (!info.isFile() || info.dev !== entry.device || info.ino !== entry.inode) throw new UnpickedFileError(FILE_CHANGED_MESSAGE, 'not-found');
      return entry.path;
    },
    describe(path) {
      const entry = byPath.get(path);
      return entry ? `handle=${entry.handle} size=${entry.key.size} type=${entry.type}` : 'handle=unpicked';
    },
    pickedSize(path) {
      return byPath.get(path)?.key.size ?? null;
    },
  };
}
