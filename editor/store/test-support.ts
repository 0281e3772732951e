// Helpers for the browser tests of features that use the local store: a clean database per test
// (each test file has a database of its own, named when the file starts).
import { deleteDB } from 'idb';
import { vi } from 'vitest';
import { closeDatabase } from './database';
import { clearCopies } from './copies';
import { storeNames } from './store-names';

export async function resetLocalStore(): Promise<void> {
  closeDatabase();
  await deleteDB(storeNames().database);
  await clearCopies();
}

export function blobOf(text: string, type = 'application/octet-stream'): Blob {
  return new Blob([text], { type });
}

/**
 * The room probe answers as on a full device (its synchronous write threw QuotaExceededError) until
 * `vi.unstubAllGlobals()`; the store's copies are cleared, so that the next write starts the probe anew.
 */
export async function answerProbesFull(): Promise<void> {
  await clearCopies();
  class FullDeviceProbe {
    onmessage: ((event: MessageEvent) => void) | null = null;
    onerror: ((event: ErrorEvent) => void) | null = null;
    postMessage(): void {
      queueMicrotask(() => this.onmessage?.(new MessageEvent('message', { data: { room: false, why: 'No space available for this operation' } })));
    }
    terminate(): void {}
  }
  vi.stubGlobal('Worker', FullDeviceProbe);
}
