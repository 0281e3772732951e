/*
 * Runs the model store against the browser's own Cache storage and checks what is left there after
 * a refused or damaged store. Models go in through `storeModel` and are read back through
 * `modelCache`, with `storedModel` and `listStoredModels` showing whether a record remains. The
 * cases share that storage, so it is reset after each one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { answerProbesFull, resetLocalStore } from '../store/test-support';
import { MODEL_FILE_MESSAGES } from './core-model-files';
import { dropUnusedModelCache, listStoredModels, modelCache, storedModel, storeModel } from './model-store';

afterEach(async () => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await resetLocalStore();
});

test('a model is not written into the cache when the device has no room for it', async () => {
  await answerProbesFull();
  const puts = vi.spyOn(Cache.prototype, 'put');
  const files = new Map([['onnx/encoder_model.onnx', new Blob([new Uint8Array(1024)])]]);
  // The rejection is caught as a value so the cache can be inspected afterwards; a store that
  // succeeded would yield a record without a message and fail the next check.
  const failure = await storeModel('test/room-model', 'fp32', files, 'files').catch((error: unknown) => error);
  expect((failure as Error).message).toBe(MODEL_FILE_MESSAGES.noRoom);
  // A refused write into the cache would make the browser evict the page's storage.
  expect(puts).not.toHaveBeenCalled();
  expect((await listStoredModels()).map((model) => model.id)).not.toContain('test/room-model');
});

describe('a kept file that is not what its name says', () => {
  const graph = new Uint8Array(32);
  graph[0] = 0x08;
  const page = () => new Response('<!doctype html><title>Vorna</title>', { headers: { 'content-type': 'text/html' } });

  test.each(['config.json', 'onnx/encoder_model.onnx'])('%s kept as a page: never handed on, and the model is removed', async (file) => {
    const files = new Map([
      ['config.json', new Blob(['{"model_type":"whisper"}'])],
      ['onnx/encoder_model.onnx', new Blob([graph])],
    ]);
    await storeModel('test/kept-model', 'fp32', files, 'files');
    const cache = modelCache('/models');
    // Both files are first served intact, so the later undefined comes from the replaced entry,
    // not from a wrong key.
    expect(await (await cache.match('/models/test/kept-model/config.json'))?.json()).toEqual({ model_type: 'whisper' });
    expect(await cache.match('/models/test/kept-model/onnx/encoder_model.onnx')).toBeDefined();
    // What an earlier version, or a store broken off, could have left in place of the file.
    await (await caches.open('vorna-speech-models')).put(`https://vorna-speech-models.invalid/test/kept-model/${file}`, page());
    // This lookup does the removal: it finds the record, rejects the page and deletes the whole
    // model, so the record check must follow it.
    expect(await cache.match(`/models/test/kept-model/${file}`)).toBeUndefined();
    expect(await storedModel('test/kept-model')).toBeNull();
  });

  test("the speech package's own cache, which the page never reads, is dropped with the pages it kept", async () => {
    await (await caches.open('transformers-cache')).put('/models/onnx-community/whisper-tiny/config.json', page());
    await dropUnusedModelCache();
    expect(await caches.has('transformers-cache')).toBe(false);
  });
});
