import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { offlineBuildFacts } from './offline-cache.ts';

let folder = '';
afterEach(() => rmSync(folder, { recursive: true, force: true }));

test('the worker is told every file the build wrote with its size, the page as "/", itself left out, and the page digest', () => {
  folder = mkdtempSync(join(tmpdir(), 'vorna-offline-facts-'));
  const page = '<!doctype html><title>Vorna</title>';
  const files: [string, string][] = [
    ['index.html', page],
    ['sw.js', 'worker'],
    ['assets/index-1.js', 'js'],
    ['mediapipe/wasm/vision.wasm', 'wasm'],
    ['models/face/face.tflite', 'model'],
  ];
  for (const [file, text] of files) {
    mkdirSync(join(folder, file, '..'), { recursive: true });
    writeFileSync(join(folder, file), text);
  }
  expect(offlineBuildFacts(folder)).toEqual({
    entries: ['/', '/assets/index-1.js', '/mediapipe/wasm/vision.wasm', '/models/face/face.tflite'],
    sizes: { '/': page.length, '/assets/index-1.js': 2, '/mediapipe/wasm/vision.wasm': 4, '/models/face/face.tflite': 5 },
    pageSha256: createHash('sha256').update(page).digest('hex'),
  });
});
