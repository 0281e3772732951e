// The voice service's choice of voice, run under uvicorn as the host runs it: the built-in voices speak
// only when every model file matches the digest the installer recorded and their runtime imports (here a
// stand-in onnxruntime); otherwise the fallback speaks and says so.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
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

let serviceLog = '';

async function serve(root: string): Promise<string> {
  const port = await freePort();
  const child = spawn(SYSTEM_PYTHON, ['-m', 'uvicorn', 'server:app', '--host', '127.0.0.1', '--port', String(port)], {
    cwd: root,
    env: { ...process.env, PYTHONPATH: join(root, 'stub-runtime') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  serviceLog = '';
  child.stdout?.on('data', (chunk: Buffer) => (serviceLog += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (serviceLog += chunk.toString()));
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

// Stand-ins for the converter's runtime that note how the checkpoint was read: the converter's own loader
// would unpickle it whole.
const STUB_TORCH = [
  'def load(path, map_location=None, weights_only=False):',
  '    open("torch-loads.txt", "a").write(f"{path} weights_only={weights_only}\\n")',
  '    return {"model": {"w": 1}}',
  '',
].join('\n');
const STUB_CONVERTER = [
  'class Model:',
  '    def load_state_dict(self, state, strict=True):',
  '        open("weights-loaded.txt", "w").write(repr(state))',
  'class ToneColorConverter:',
  '    def __init__(self, config, device="cpu"):',
  '        self.model = Model()',
  '    def load_ckpt(self, path):',
  '        open("unsafe-load.txt", "w").write(path)',
  '',
].join('\n');

it('the clone converter\'s checkpoint is read as weights only, never through its own unpickling loader', async () => {
  const root = runtime('weights-only');
  writeFileSync(join(root, 'stub-runtime', 'torch.py'), STUB_TORCH);
  mkdirSync(join(root, 'stub-runtime', 'openvoice'), { recursive: true });
  writeFileSync(join(root, 'stub-runtime', 'openvoice', '__init__.py'), '');
  writeFileSync(join(root, 'stub-runtime', 'openvoice', 'api.py'), STUB_CONVERTER);
  const url = await serve(root);
  expect(await (await fetch(`${url}/health`)).json()).toMatchObject({ speech: 'neural', clone: 'neural' });
  expect(readFileSync(join(root, 'torch-loads.txt'), 'utf8')).toMatch(/checkpoint\.pth weights_only=True\n$/);
  expect(readFileSync(join(root, 'weights-loaded.txt'), 'utf8')).toBe("{'w': 1}");
  expect(existsSync(join(root, 'unsafe-load.txt'))).toBe(false);
}, 60_000);

describe('refusals', () => {
  it('every refusal answers a Thai detail; the framework\'s own words stay in the log', async () => {
    const root = runtime('refusals');
    // A clone record that is not one: speaking with it fails inside the service.
    mkdirSync(join(root, 'clones', 'f'.repeat(32)), { recursive: true });
    writeFileSync(join(root, 'clones', 'f'.repeat(32), 'clone.json'), '[1]');
    const url = await serve(root);
    const json = { 'Content-Type': 'application/json' };
    const cases: Array<[string, string, string, Record<string, string>, string | FormData | undefined, number, string]> = [
      ['a body without text', 'POST', '/tts', json, '{}', 422, 'กรุณาพิมพ์ข้อความที่ต้องการให้พูด'],
      ['a body that is no JSON', 'POST', '/tts', json, 'Expecting', 422, 'ข้อมูลที่ส่งมาไม่ใช่ JSON ที่อ่านได้'],
      ['a speed that is no number', 'POST', '/tts', json, '{"text":"hi","speed":"fast"}', 422, 'ความเร็วต้องเป็นตัวเลขระหว่าง 0.65 ถึง 1.5'],
      ['a text with a lone surrogate', 'POST', '/tts', json, '{"text":"a\\ud800b"}', 400, 'ข้อความมีอักขระที่อ่านไม่ได้ ลองพิมพ์ข้อความใหม่'],
      ['a JSON list', 'POST', '/tts', json, '[]', 422, 'กรุณาพิมพ์ข้อความที่ต้องการให้พูด'],
      ['a clone whose record is broken', 'POST', '/tts', json, JSON.stringify({ text: 'hi', voice_id: 'f'.repeat(32) }), 500, 'ระบบเสียงทำงานผิดพลาด ลองอีกครั้ง หากยังไม่ได้ ดูรายละเอียดในบันทึกของระบบเสียง'],
      ['a clone form without its sample', 'POST', '/voices/clone', {}, (() => { const form = new FormData(); form.set('consent', 'true'); return form; })(), 422, 'กรุณาแนบไฟล์เสียงต้นแบบ'],
      ['an unknown path', 'GET', '/nothing', {}, undefined, 404, 'ไม่พบบริการนี้ในระบบเสียง'],
      ['a method the path does not take', 'PUT', '/health', {}, undefined, 405, 'ระบบเสียงไม่รับคำขอแบบนี้'],
    ];
    for (const [name, method, path, headers, body, status, detail] of cases) {
      const answer = await fetch(`${url}${path}`, { method, headers, ...(body === undefined ? {} : { body }) });
      const said = (await answer.json()) as { detail: unknown };
      expect([name, answer.status, said.detail]).toEqual([name, status, detail]);
    }
    expect(serviceLog).toContain('field required');
    expect(serviceLog).toContain('value is not a valid float');
  }, 60_000);

  /** Sends a clone form as told and answers the status once the service answers, with the bytes sent by then. */
  function sendLarge(url: string, declared: number | null, total: number): Promise<{ status: number; sent: number; detail: string }> {
    return new Promise((done, fail) => {
      const boundary = 'vorna-boundary';
      const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="consent"\r\n\r\ntrue\r\n--${boundary}\r\nContent-Disposition: form-data; name="reference"; filename="big.wav"\r\nContent-Type: audio/wav\r\n\r\n`);
      const headers: Record<string, string> = { 'Content-Type': `multipart/form-data; boundary=${boundary}` };
      if (declared !== null) headers['Content-Length'] = String(declared);
      const sending = httpRequest(`${url}/voices/clone`, { method: 'POST', headers });
      let sent = 0;
      let answered = false;
      sending.on('response', (answer) => {
        answered = true;
        let body = '';
        answer.on('data', (chunk: Buffer) => (body += chunk.toString()));
        answer.on('end', () => {
          sending.destroy();
          done({ status: answer.statusCode ?? 0, sent, detail: (JSON.parse(body) as { detail: string }).detail });
        });
      });
      // The service may close the connection on a body it refused while this side still writes.
      sending.on('error', (failure) => (answered ? undefined : fail(failure)));
      const block = Buffer.alloc(1 << 20);
      const pump = (): void => {
        while (!answered && sent < total) {
          const piece = sent === 0 ? head : block;
          sent += piece.length;
          if (!sending.write(piece)) {
            sending.once('drain', pump);
            return;
          }
        }
        if (!answered && declared === null) sending.end();
      };
      if (declared !== null && total === 0) sending.flushHeaders();
      else pump();
    });
  }

  it.each([
    ['by its declared length, before reading it', 50 * 1024 * 1024, 0],
    ['while reading a body without a length', null, 200 * 1024 * 1024],
  ])('a reference over 40 MB is refused %s', async (_name, declared, total) => {
    const root = runtime(`large-${String(declared)}-${total}`);
    const url = await serve(root);
    const answer = await sendLarge(url, declared, total);
    expect(answer.status).toBe(413);
    expect(answer.detail).toBe('ข้อมูลที่ส่งมาใหญ่เกินไป (ไฟล์เสียงต้นแบบต้องไม่เกิน 40 MB)');
    // Refused long before the whole body was taken in, and nothing of it kept.
    expect(answer.sent).toBeLessThan(100 * 1024 * 1024);
    expect(existsSync(join(root, 'clones')) ? readdirSync(join(root, 'clones')) : []).toEqual([]);
    expect((await fetch(`${url}/health`)).status).toBe(200);
  }, 60_000);
});
