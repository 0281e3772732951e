// Writes a probe file of the asked size through a synchronous access handle, then empties and removes
// it, and answers whether the device took it. A synchronous handle's refused write only throws here:
// Chromium does not count it as a failed write of the page's storage, whereas a refused write through
// a writable stream, the database or the cache makes it evict the page's whole storage.
import { PROBE_FOLDER, type ProbeAnswer, type ProbeAsk } from './core-room-probe';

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

async function probe({ name, bytes }: ProbeAsk): Promise<ProbeAnswer> {
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(PROBE_FOLDER, { create: true });
  // Probes left by a page that closed mid-way; one another page is writing is locked and stays.
  for await (const [other] of folder.entries()) {
    if (other !== name) await folder.removeEntry(other).catch(() => undefined);
  }
  const handle = await ((await folder.getFileHandle(name, { create: true })) as SyncFileHandle).createSyncAccessHandle();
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
    await folder.removeEntry(name).catch(() => undefined);
  }
}

scope.onmessage = (event) => {
  probe(event.data).then(
    (answer) => scope.postMessage(answer),
    (failure: unknown) => scope.postMessage({ room: null, why: String(failure) }),
  );
};
