// The inference runtime of the in-page recogniser, served from the app's own "onnx/" folder: the
// speech-recognition package runs its WebGPU-capable build of the runtime, which loads these files.
import type { Plugin } from 'vite';
import { runtimeFiles } from '../runtime-files.ts';

const RUNTIME = ['ort-wasm-simd-threaded.asyncify.mjs', 'ort-wasm-simd-threaded.asyncify.wasm'];

export function speechRuntime(): Plugin {
  return {
    ...runtimeFiles(RUNTIME.map((file) => ({ from: `onnxruntime-web/dist/${file}`, to: `onnx/${file}` }))),
    name: 'vorna-speech-runtime',
  };
}
