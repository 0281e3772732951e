// What the page and its room probe tell each other, and how large a probe is. Pure.

/** The folder of the page's private file system the probes are written in. */
export const PROBE_FOLDER = 'vorna-room-probes';

/** The probe files, kept from one probe to the next; a page uses the first one no other page holds. */
export const PROBE_FILES: readonly string[] = ['probe-1', 'probe-2', 'probe-3', 'probe-4'];

export interface ProbeAsk {
  bytes: number;
}

/** A large file copy written by the worker that is its own probe. */
export interface CopyAsk {
  folder: FileSystemDirectoryHandle;
  name: string;
  file: Blob;
}

/** `room` is null when the probe could not be made at all (no answer either way). */
export interface ProbeAnswer {
  room: boolean | null;
  why?: string;
}

const MB = 1024 * 1024;

/**
 * Room the browser's database may need beyond the write itself: its log grows by the record, and a
 * compaction writes new tables before it removes the old ones.
 */
const PROBE_MARGIN_BYTES = 8 * MB;

/** The probe that stands for a write of `bytes`: the write itself and the margin. */
export function probeBytes(bytes: number): number {
  return Math.max(0, Math.ceil(Number(bytes) || 0)) + PROBE_MARGIN_BYTES;
}
