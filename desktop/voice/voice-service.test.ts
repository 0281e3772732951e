// The voice service's choice of voice, run under uvicorn as the host runs it: the built-in voices speak
// only when every model file matches the digest the installer recorded and their runtime imports (here a
// stand-in onnxruntime); otherwise the fallback speaks and says so.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../../test-support/desktop-shell-harness.ts';
import { MODEL_FILE_NAMES, SYSTEM_PYTHON, wavFacts } from './test-voice-fixtures.ts';

const SERVICE = resolve(fileURLToPath(new URL('../../resources/voice-local', import.meta.url)));
const work = mkdtempSync(join(tmpdir(), 'vorna-voice-service-'));
const running: ChildProcess[] = [];
afterEach(() => {
  for (const child of running.splice(0)) child.kill();
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

// A stand-in inference runtime: every model "speaks" one second of a 220 Hz tone.
const STUB_RUNTIME = [
  'import numpy as np',
  'class InferenceSession:',
  '    def __init__(self, path):',
  '        self.path = path',
  '    def run(self, outputs, feed):',
  '        t = np.arange(22050) / 22050.0',
  '        return [(0.3 * np.sin(2 * np.pi * 220 * t)).astype(np.float32).reshape(1, 1, -1)]',
  '',
].join('\n');

/** A runtime folder with model files and their recorded digests; `tamper` changes one file afterwards. */
function runtime(name: string, tamper?: string): string {
  const root = join(work, name);
  mkdirSync(root, { recursive: true });
  copyFileSync(join(SERVICE, 'server.py'), join(root, 'server.py'));
  const recorded: Record<string, string> = {};
  for (const file of MODEL_FILE_NAMES) {
    const bytes = file.endsWith('speaker_config.json') ? JSON.stringify({ sample_rate: 22050, phoneme_id_map: { a: [1] } }) : `model ${file}`;
    mkdirSync(join(root, file, '..'), { recursive: true });
    writeFileSync(join(root, file), bytes);
    recorded[file] = createHash('sha256').update(bytes).digest('hex');
  }
  writeFileSync(join(root, 'models.lock.json'), JSON.stringify({ files: recorded }));
  if (tamper) writeFileSync(join(root, tamper), 'swapped');
  const stub = join(root, 'stub-runtime', 'onnxruntime');
  mkdirSync(stub, { recursive: true });
  writeFileSync(join(stub, '__init__.py'), STUB_RUNTIME);
  return root;
}

async function serve(root: string): Promise<string> {
  const port = await freePort();
  const child = spawn(SYSTEM_PYTHON, ['-m', 'uvicorn', 'server:app', '--host', '127.0.0.1', '--port', String(port)], {
    cwd: root,
    env: { ...process.env, PYTHONPATH: join(root, 'stub-runtime') },
    stdio: 'ignore',
  });
  running.push(child);
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; tries < 100; tries += 1) {
    const ready = await fetch(`${url}/health`).then((answer) => answer.ok, () => false);
    if (ready) return url;
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error('the service did not start');
}

async function speak(url: string, base_voice: string): Promise<{ engine: string | null; seconds: number }> {
  const answer = await fetch(`${url}/tts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ text: 'สวัสดีครับ', voice_id: null, base_voice, language: 'thai', emotion: 'neutral', speed: 1 }),
  });
  expect(answer.status).toBe(200);
  return { engine: answer.headers.get('x-vorna-voice-engine'), seconds: wavFacts(Buffer.from(await answer.arrayBuffer())).seconds };
}

describe('which voice speaks', () => {
  it('the built-in voice, when its files check out and its runtime imports', async () => {
    const url = await serve(runtime('whole'));
    const health = (await (await fetch(`${url}/health`)).json()) as Record<string, unknown>;
    expect(health).toMatchObject({ ok: true, ready: true, engine: 'openvoice-v2-local', fallback: false, speech: 'neural', clone: 'pitch-and-level-approximation' });
    expect(await speak(url, 'th_f_1')).toEqual({ engine: 'openvoice-v2-local', seconds: 1 });
    // English has no built-in voice: the fallback answers, under its own name.
    expect((await speak(url, 'en_us')).engine).toBe('openvoice-compatible-espeak-ng-fallback');
  }, 60_000);

  it.each([
    ['a voice file swapped after the install', 'voices/th_m_2.onnx'],
    ['a converter swapped after the install', 'checkpoints_v2/converter/checkpoint.pth'],
  ])('the fallback, with %s', async (_name, tampered) => {
    const url = await serve(runtime(tampered.replace(/\W+/g, '-'), tampered));
    const health = (await (await fetch(`${url}/health`)).json()) as Record<string, unknown>;
    expect(health).toMatchObject({ ok: true, ready: true, fallback: true, speech: 'espeak-ng' });
    expect(health['detail']).toContain('ไม่ตรงกับค่าตรวจสอบ');
    const spoken = await speak(url, 'th_f_1');
    expect(spoken.engine).toBe('openvoice-compatible-espeak-ng-fallback');
    expect(spoken.seconds).not.toBe(1);
  }, 60_000);
});
