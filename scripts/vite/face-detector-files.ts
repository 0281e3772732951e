// Puts the face detector's files into the build: the vision package's WebAssembly into
// "mediapipe/wasm/" and the face model shipped with the editor into "models/face/", so reframing
// never fetches anything from outside the app.
import type { Plugin } from 'vite';
import { runtimeFiles } from '../runtime-files.ts';

const MODEL = 'face_detection_short_range.tflite';

export function faceDetectorFiles(): Plugin {
  return {
    ...runtimeFiles([
      { from: '@mediapipe/tasks-vision/wasm', to: 'mediapipe/wasm' },
      { under: 'editor/analysis/models/face', from: MODEL, to: `models/face/${MODEL}` },
    ]),
    name: 'vorna-face-detector-files',
  };
}
