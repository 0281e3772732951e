import { defineConfig } from 'vite';
import { runtimeFiles } from './scripts/runtime-files.ts';
import { offlineCache } from './scripts/vite/offline-cache.ts';
import { speechRuntime } from './scripts/vite/speech-runtime.ts';
import { vadFiles } from './scripts/vite/vad-files.ts';
import { faceDetectorFiles } from './scripts/vite/face-detector-files.ts';
import { ISOLATION_HEADERS } from './editor/shell/core-isolation.ts';

// The editor is built from editor/ into dist/ with relative asset paths, so the same build serves
// the web edition (http://127.0.0.1:4173/) and the desktop edition (vorna://app/). Both servers send the
// cross-origin isolation headers with every answer, and answer a missing file with 404, never with the
// editor's page ("mpa"): a model file the app's folder lacks must read as missing, not as HTML.
export default defineConfig({
  root: 'editor',
  base: './',
  publicDir: false,
  appType: 'mpa',
  plugins: [runtimeFiles(), vadFiles(), speechRuntime(), faceDetectorFiles(), offlineCache()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 4096,
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true, headers: { ...ISOLATION_HEADERS } },
  server: { host: '127.0.0.1', port: 5173, headers: { ...ISOLATION_HEADERS } },
});
