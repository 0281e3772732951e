import { afterEach, expect, test, vi } from 'vitest';
import { LocalStoreError } from '../store';
import { answerProbesFull, resetLocalStore } from '../store/test-support';
import { createOutputFile } from './temp-files';

afterEach(async () => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await resetLocalStore();
});

test('a file on disk writes nothing when the device has no room, and says so as a full device', async () => {
  await answerProbesFull();
  const writes = vi.spyOn(FileSystemWritableFileStream.prototype, 'write');
  const file = await createOutputFile(64 * 1024 * 1024, 'application/zip', true);
  const failure = await Promise.resolve(file.write(new Uint8Array(5 * 1024 * 1024))).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(LocalStoreError);
  expect((failure as LocalStoreError).noSpace).toBe(true);
  // A refused write through the file stream would make the browser evict the page's storage.
  expect(writes).not.toHaveBeenCalled();
  await file.discard();
});

test('with room, a file on disk is written whole', async () => {
  const file = await createOutputFile(64 * 1024 * 1024, 'application/zip', true);
  await file.write(new Uint8Array(5 * 1024 * 1024).fill(1));
  await file.write('end');
  const done = await file.finish();
  expect([done.size, done.type]).toEqual([5 * 1024 * 1024 + 3, 'application/zip']);
  await file.discard();
});
