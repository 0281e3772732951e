// The small Whisper-shaped test model (random weights) served from the app's own "models/" folder, the
// way a build places real models there, beside the built editor: a folder of links, nothing copied.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

/** Where the test model is: `VORNA_TEST_WHISPER_MODEL`, else the shared models folder beside the checkout or above it. */
export function testWhisperModel(): string {
  // The shared models folder sits beside the checkout; a clone made deeper finds it further up.
  const above: string[] = [];
  for (let folder = resolve('..'); ; folder = dirname(folder)) {
    above.push(join(folder, 'shared', 'models', 'tiny-random-whisper'));
    if (dirname(folder) === folder) break;
  }
  const candidates = [process.env['VORNA_TEST_WHISPER_MODEL'], ...above].filter((path): path is string => typeof path === 'string' && path !== '');
  const found = candidates.find((path) => existsSync(join(path, 'config.json')));
  if (!found) throw new Error('the tiny Whisper test model was not found: set VORNA_TEST_WHISPER_MODEL to its folder');
  return found;
}

/** dist/ with the test model as the app's "models/onnx-community/whisper-tiny/"; `remove` deletes the links. */
export function distWithTestModel(dist = 'dist'): { folder: string; remove(): void } {
  const folder = mkdtempSync(join(tmpdir(), 'vorna-dist-models-'));
  for (const entry of readdirSync(dist)) symlinkSync(resolve(dist, entry), join(folder, entry));
  mkdirSync(join(folder, 'models', 'onnx-community'), { recursive: true });
  symlinkSync(testWhisperModel(), join(folder, 'models', 'onnx-community', 'whisper-tiny'));
  return { folder, remove: () => rmSync(folder, { recursive: true, force: true }) };
}
