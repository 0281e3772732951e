// The CRC-32 of files of any size with bounded memory: a large file is cut into ranges summed side by
// side in workers (each reading its range slice by slice) and their checksums combined; a small one
// is summed here. Reading a video from the disk and summing it then take about as long as copying it.
import { UserError } from '../model';
import { crc32, crc32Combine } from './core-crc32';

export interface CrcAsk {
  file: Blob;
  start: number;
  end: number;
  sliceBytes: number;
}

export type CrcAnswer = { done: number } | { crc: number } | { failed: string };

const SLICE_BYTES = 4 * 1024 * 1024;
/** Below this a file is summed here: starting workers would cost more than they save. */
const WORKERS_FROM_BYTES = 48 * 1024 * 1024;
/** Each worker's range is at least this long. */
const RANGE_BYTES = 16 * 1024 * 1024;
/** Reading from the disk, not summing, bounds the speed past a few workers; each holds two slices. */
const MAX_WORKERS = 4;

const UNREADABLE = 'อ่านไฟล์ไม่สำเร็จ ไฟล์อาจถูกย้าย ลบ หรือแก้ไขระหว่างทำงาน';

/** A file that could not be read back (it went away, changed, or the disk failed); the platform's words go to the log. */
class FileReadError extends UserError {
  override name = 'FileReadError';

  constructor(detail: string) {
    super(UNREADABLE);
    console.warn('a file could not be read for its checksum:', detail);
  }
}

function workerCount(size: number): number {
  if (typeof Worker !== 'function' || size < WORKERS_FROM_BYTES) return 0;
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency > 0 ? navigator.hardwareConcurrency : 2;
  return Math.max(1, Math.min(MAX_WORKERS, cores - 1, Math.floor(size / RANGE_BYTES)));
}

async function sumHere(file: Blob, onBytes: (bytes: number) => void): Promise<number> {
  let crc = 0;
  for (let at = 0; at < file.size; at += SLICE_BYTES) {
    const bytes = new Uint8Array(await file.slice(at, at + SLICE_BYTES).arrayBuffer());
    crc = crc32(bytes, crc);
    onBytes(bytes.length);
  }
  return crc;
}

/** The worker itself could not run (its script refused): the file is summed here instead. */
class WorkerUnavailable extends Error {}

async function summedHere(file: Blob, onBytes: (bytes: number) => void): Promise<number> {
  try {
    return await sumHere(file, onBytes);
  } catch (failure) {
    throw new FileReadError(failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure));
  }
}

function sumInWorker(ask: CrcAsk, onBytes: (bytes: number) => void): { crc: Promise<number>; stop(): void } {
  const worker = new Worker(new URL('./crc-worker.ts', import.meta.url), { type: 'module' });
  const crc = new Promise<number>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<CrcAnswer>) => {
      const answer = event.data;
      if ('done' in answer) onBytes(answer.done);
      else if ('crc' in answer) resolve(answer.crc);
      else if ('failed' in answer) reject(new FileReadError(answer.failed));
      else reject(new WorkerUnavailable('the checksum worker answered something else'));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new WorkerUnavailable(event.message || 'the checksum worker did not start'));
    };
    worker.postMessage(ask);
  });
  return { crc, stop: () => worker.terminate() };
}

/** The CRC-32 of `file`; `onBytes` hears each slice summed. Fails with `FileReadError` when it cannot be read. */
export async function fileCrc32(file: Blob, onBytes: (bytes: number) => void = () => {}): Promise<number> {
  const workers = workerCount(file.size);
  if (workers === 0) return summedHere(file, onBytes);
  const step = Math.ceil(file.size / workers);
  const ranges = Array.from({ length: workers }, (_, i) => ({ start: i * step, end: Math.min(file.size, (i + 1) * step) }));
  const runs: ReturnType<typeof sumInWorker>[] = [];
  let summed = 0;
  const count = (bytes: number): void => {
    summed += bytes;
    onBytes(bytes);
  };
  try {
    for (const range of ranges) runs.push(sumInWorker({ file, ...range, sliceBytes: SLICE_BYTES }, count));
    const sums = await Promise.all(runs.map((run) => run.crc));
    return sums.reduce((crc, next, i) => crc32Combine(crc, next, ranges[i]!.end - ranges[i]!.start), 0);
  } catch (failure) {
    if (failure instanceof FileReadError) throw failure;
    console.warn('the checksum workers are not available; the file is summed on the page', failure);
    for (const run of runs) run.stop();
    onBytes(-summed);
    return summedHere(file, onBytes);
  } finally {
    for (const run of runs) run.stop();
  }
}
