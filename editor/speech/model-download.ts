// Getting a Whisper model into this browser's store: downloaded from the model hub (only after the user
// agreed, with progress and cancel, every file checked whole before anything is stored), or taken from
// a model folder or files the user picked on disk.
import { UserError } from '../model';
import {
  MODEL_FILE_MESSAGES,
  declaredLength,
  hubFileUrl,
  isUsableHub,
  modelFileProblem,
  modelFiles,
  pickModelFiles,
} from './core-model-files';
import { storeModel, type StoredModel } from './model-store';
import { OperationCancelledError } from '../ui/core-cancelled';

interface DownloadProgress {
  received: number;
  /** Bytes of all files, once every answer has said its length; null until then. */
  total: number | null;
}

export interface DownloadOptions {
  hub: string;
  dtype: string;
  signal: AbortSignal;
  progress?: (progress: DownloadProgress) => void;
}

interface Opened {
  file: string;
  response: Response;
  length: number | null;
}

function cancelledOr(signal: AbortSignal, failure: Error): Error {
  return signal.aborted ? new OperationCancelledError() : failure;
}

async function open(hub: string, id: string, file: string, signal: AbortSignal): Promise<Opened> {
  let response: Response;
  try {
    // Nothing of the page goes with it: no cookies, no referrer.
    response = await fetch(hubFileUrl(hub, id, file), { signal, credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-store' });
  } catch (failure) {
    console.warn('speech model download: the hub could not be reached', failure);
    throw cancelledOr(signal, new UserError(MODEL_FILE_MESSAGES.unreachable, { cause: failure }));
  }
  if (!response.ok) throw new UserError(MODEL_FILE_MESSAGES.missingOnHub(file, response.status));
  return { file, response, length: declaredLength(response.headers.get('content-length'), response.headers.get('content-encoding')) };
}

async function readWhole(opened: Opened, signal: AbortSignal, onBytes: (count: number) => void): Promise<Blob> {
  const reader = opened.response.body?.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  try {
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        onBytes(value.byteLength);
      }
    }
  } catch (failure) {
    // The connection broke off, or the body came shorter than its answer promised.
    console.warn(`speech model download: ${opened.file} broke off`, failure);
    throw cancelledOr(signal, new UserError(MODEL_FILE_MESSAGES.incomplete(opened.file), { cause: failure }));
  }
  const blob = new Blob(chunks);
  const head = opened.file.endsWith('.json') ? new Uint8Array(await blob.arrayBuffer()) : new Uint8Array(await blob.slice(0, 64).arrayBuffer());
  const problem = modelFileProblem(opened.file, head, null) ?? (opened.length !== null && received !== opened.length ? MODEL_FILE_MESSAGES.incomplete(opened.file) : null);
  if (problem) throw new UserError(problem);
  return blob;
}

/** Downloads every file of the model, checks each, then stores them together; on any failure nothing is stored. */
export async function downloadModel(id: string, options: DownloadOptions): Promise<StoredModel> {
  if (!isUsableHub(options.hub)) throw new UserError(MODEL_FILE_MESSAGES.badHub);
  // One failure stops the other files' transfers too.
  const all = new AbortController();
  const stop = () => all.abort();
  options.signal.addEventListener('abort', stop, { once: true });
  try {
    const files = modelFiles(options.dtype);
    const opened = await Promise.all(files.map((file) => open(options.hub, id, file, all.signal)));
    const lengths = opened.map((entry) => entry.length);
    const total = lengths.every((length) => length !== null) ? lengths.reduce<number>((sum, length) => sum + (length ?? 0), 0) : null;
    let received = 0;
    options.progress?.({ received, total });
    const blobs = await Promise.all(
      opened.map((entry) =>
        readWhole(entry, all.signal, (count) => {
          received += count;
          options.progress?.({ received, total });
        }),
      ),
    );
    if (options.signal.aborted) throw new OperationCancelledError();
    return await storeModel(id, options.dtype, new Map(files.map((file, index) => [file, blobs[index]!])), 'download');
  } catch (failure) {
    all.abort();
    if (options.signal.aborted) throw new OperationCancelledError();
    throw failure;
  } finally {
    options.signal.removeEventListener('abort', stop);
  }
}

/** Stores a model from files picked on disk (a folder's files with their paths, or files picked one by one). */
export async function importModelFiles(id: string, picked: readonly File[], preferred: readonly string[]): Promise<StoredModel> {
  const choice = pickModelFiles(
    picked.map((file) => ({ path: file.webkitRelativePath || file.name })),
    preferred,
  );
  if (!choice.ok) throw new UserError(MODEL_FILE_MESSAGES.pickedMissing(choice.missing));
  const files = new Map<string, Blob>();
  for (const [name, index] of choice.files) {
    const file = picked[index]!;
    const head = name.endsWith('.json') ? new Uint8Array(await file.arrayBuffer()) : new Uint8Array(await file.slice(0, 64).arrayBuffer());
    const problem = modelFileProblem(name, head, null);
    if (problem) throw new UserError(problem);
    files.set(name, file);
  }
  return storeModel(id, choice.dtype, files, 'files');
}
