// The small Whisper-shaped test model (random weights) served from the app's own "models/" folder, the
// way a build places real models there, beside the built editor: a folder of links, nothing copied.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The test model committed with the tests (`test-support/models/tiny-random-whisper/`, its README says what it is). */
export function testWhisperModel(): string {
  const folder = fileURLToPath(new URL('./models/tiny-random-whisper/', import.meta.url));
  if (!existsSync(join(folder, 'config.json'))) throw new Error(`the tiny Whisper test model is missing from ${folder}`);
  return folder;
}

/** dist/ with the test model as the app's "models/onnx-community/whisper-tiny/"; `remove` deletes the links. */
export function distWithTestModel(dist = 'dist'): { folder: string; remove(): void } {
  const folder = mkdtempSync(join(tmpdir(), 'vorna-dist-models-'));
  for (const entry of readdirSync(dist)) if (entry !== 'models') symlinkSync(resolve(dist, entry), join(folder, entry));
  // The build's own models folder is rebuilt of links, so that the test model never lands inside dist/.
  mkdirSync(join(folder, 'models', 'onnx-community'), { recursive: true });
  if (existsSync(join(dist, 'models'))) {
    for (const entry of readdirSync(join(dist, 'models')).filter((name) => name !== 'onnx-community')) symlinkSync(resolve(dist, 'models', entry), join(folder, 'models', entry));
  }
  symlinkSync(testWhisperModel(), join(folder, 'models', 'onnx-community', 'whisper-tiny'));
  return { folder, remove: () => rmSync(folder, { recursive: true, force: true }) };
}
