import { afterEach, expect, test, vi } from 'vitest';
import { answerProbesFull, resetLocalStore } from '../store/test-support';
import { MODEL_FILE_MESSAGES } from './core-model-files';
import { listStoredModels, storeModel } from './model-store';

afterEach(async () => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await resetLocalStore();
});

test('a model is not written into the cache when the device has no room for it', async () => {
  await answerProbesFull();
  const puts = vi.spyOn(Cache.prototype, 'put');
  const files = new Map([['onnx/encoder_model.onnx', new Blob([new Uint8Array(1024)])]]);
  const failure = await storeModel('test/room-model', 'fp32', files, 'files').catch((error: unknown) => error);
  expect((failure as Error).message).toBe(MODEL_FILE_MESSAGES.noRoom);
  // A refused write into the cache would make the browser evict the page's storage.
  expect(puts).not.toHaveBeenCalled();
  expect((await listStoredModels()).map((model) => model.id)).not.toContain('test/room-model');
});
