// Writes a probe file of the asked size through a synchronous access handle, then empties it, and
// answers whether the device took it. A synchronous handle's refused write only throws here:
// Chromium does not count it as a failed write of the page's storage, whereas a refused write through
// a writable stream, the database or the cache makes it evict the page's whole storage.
import { PROBE_FILES, PROBE_FOLDER, type ProbeAnswer, type ProbeAsk } from './core-room-probe';

const scope = self as unknown as {
  postMessage(message: ProbeAnswer): void;
  onmessage: ((event: MessageEvent<ProbeAsk>) => void) | null;
};

const CHUNK = new Uint8Array(1024 * 1024);

/** The synchronous handle, only in workers (the page's own type library lacks it). */
interface SyncAccessHandle {
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  truncate(size: number): void;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

/**
 * The probe files are made once and kept, emptied: on a full device even adding or removing a file
 * fails in the browser's index of the private files, and Chromium then drops the page's storage.
 * Each page takes the first one no other page holds.
 */
async function openProbe(): Promise<SyncAccessHandle | null> {
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(PROBE_FOLDER, { create: true });
  for (const name of PROBE_FILES) {
    const file = (await folder.getFileHandle(name, { create: true })) as SyncFileHandle;
    try {
      return await file.createSyncAccessHandle();
    } catch (failure) {
      // Held by another page: the next one.
      if (!(failure instanceof DOMException && failure.name === 'NoModificationAllowedError')) throw failure;
    }
  }
  return null;
}

async function probe({ bytes }: ProbeAsk): Promise<ProbeAnswer> {
  const handle = await openProbe();
  if (!handle) return { room: null, why: 'every probe file is in use' };
  try {
    for (let at = 0; at < bytes; at += CHUNK.byteLength) {
      const piece = Math.min(CHUNK.byteLength, bytes - at);
      if (handle.write(piece === CHUNK.byteLength ? CHUNK : CHUNK.subarray(0, piece), { at }) < piece) return { room: false, why: 'short write' };
    }
    handle.flush();
    return { room: true };
  } catch (failure) {
    if (failure instanceof DOMException && failure.name === 'QuotaExceededError') return { room: false, why: failure.message };
    throw failure;
  } finally {
    handle.truncate(0);
    handle.close();
  }
}

scope.onmessage = (event) => {
  probe(event.data).then(
    (answer) => scope.postMessage(answer),
    (failure: unknown) => scope.postMessage({ room: null, why: String(failure) }),
  );
};
