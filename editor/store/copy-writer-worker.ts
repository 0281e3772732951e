// Writes one large file copy through a synchronous handle, streamed from its source into one buffer
// used again and again, then flushed. A write the device or the quota refuses only throws here, as
// the room probe's does (a refused write through a writable stream or the database would make
// Chromium evict the page's whole storage), so the copy is its own probe: it answers whether the
// device took it, and a refused copy is emptied, never left half-written.
import type { CopyAsk, ProbeAnswer } from './core-room-probe';

const scope = self as unknown as {
  postMessage(message: ProbeAnswer): void;
  onmessage: ((event: MessageEvent<CopyAsk>) => void) | null;
};

const BUFFER_BYTES = 4 * 1024 * 1024;

interface SyncAccessHandle {
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  truncate(size: number): void;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

async function copy({ folder, name, file }: CopyAsk): Promise<ProbeAnswer> {
  const target = (await folder.getFileHandle(name, { create: true })) as SyncFileHandle;
  if (typeof target.createSyncAccessHandle !== 'function') return { room: null, why: 'no synchronous handle here' };
  const handle = await target.createSyncAccessHandle();
  let whole = false;
  try {
    handle.truncate(0);
    const reader = file.stream().getReader({ mode: 'byob' });
    let buffer = new ArrayBuffer(BUFFER_BYTES);
    let at = 0;
    for (;;) {
      const { value, done } = await reader.read(new Uint8Array(buffer));
      if (done || !value) break;
      if (handle.write(value, { at }) < value.length) return { room: false, why: 'short write' };
      at += value.length;
      buffer = value.buffer;
    }
    if (at !== file.size) return { room: null, why: `read ${at} of ${file.size} bytes` };
    handle.flush();
    whole = true;
    return { room: true };
  } catch (failure) {
    if (failure instanceof DOMException && failure.name === 'QuotaExceededError') return { room: false, why: failure.message };
    throw failure;
  } finally {
    if (!whole) handle.truncate(0);
    handle.close();
  }
}

scope.onmessage = (event) => {
  copy(event.data).then(
    (answer) => scope.postMessage(answer),
    (failure: unknown) => scope.postMessage({ room: null, why: String(failure) }),
  );
};
