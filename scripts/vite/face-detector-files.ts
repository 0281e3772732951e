// Puts the face detector's files into the build: the vision package's WebAssembly into
// "mediapipe/wasm/" and the face model shipped with the editor into "models/face/", so reframing
// never fetches anything from outside the app.
import { cpSync, existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

const FILES: readonly { from: string; to: string }[] = [
  { from: 'node_modules/@mediapipe/tasks-vision/wasm', to: 'mediapipe/wasm' },
  { from: 'editor/analysis/models/face/face_detection_short_range.tflite', to: 'models/face/face_detection_short_range.tflite' },
];

export function faceDetectorFiles(): Plugin {
  let outDir = '';
  return {
    name: 'vorna-face-detector-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const { from, to } of FILES) {
        const source = resolve(from);
        if (!existsSync(source)) throw new Error(`face detector file missing: ${from}`);
        const target = join(outDir, to);
        mkdirSync(resolve(target, '..'), { recursive: true });
        cpSync(source, target, { recursive: true });
      }
    },
  };
}
