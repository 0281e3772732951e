// Copies runtime and model files that packages ship (inference runtimes, model weights, wasm) into the
// build, so the editor never fetches them from a CDN. Each entry names a file or folder inside
// node_modules (or another folder of the project) and where in dist/ it lands ("vad/", "onnx/",
// "mediapipe/wasm/").
import { cpSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

export interface RuntimeFile {
  /** Path inside `under`. */
  from: string;
  /** The folder `from` is in, from the project root: node_modules unless named. */
  under?: string;
  /** Path inside dist/. */
  to: string;
}

export const RUNTIME_FILES: RuntimeFile[] = [];

export function runtimeFiles(entries: RuntimeFile[] = RUNTIME_FILES): Plugin {
  let outDir = '';
  return {
    name: 'vorna-runtime-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const entry of entries) {
        const under = entry.under ?? 'node_modules';
        const source = resolve(under, entry.from);
        if (!existsSync(source)) throw new Error(`runtime file missing: ${under}/${entry.from}`);
        const target = join(outDir, entry.to);
        mkdirSync(dirname(target), { recursive: true });
        cpSync(source, target, { recursive: true });
      }
    },
  };
}
