// The install over real processes: Debian's Python makes the environment, and pip installs the
// stand-in recogniser's wheel from a local folder (the network is never asked).
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, readFileSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SpeechStatus, SpeechStatusEvent } from '../contract.ts';
import { makeTempFolder } from '../../test-support/media-fixtures.ts';
import { buildStandInWheel, offlinePipEnvironment, pythonPathFolder } from '../../test-support/speech-stand-in.ts';
import { SPEECH_MESSAGES } from './speech-errors.ts';
import { SpeechEngine, type SpeechEngineOptions } from './speech-engine.ts';
import { UV_VERSION } from './speech-paths.ts';

const temp = makeTempFolder('vorna-speech-install-');
const APP = new URL('../..', import.meta.url).pathname;
const wheels = join(temp.path, 'wheels');
const noWheels = join(temp.path, 'no-wheels');

function engineFor(name: string, env: NodeJS.ProcessEnv, extra: Partial<SpeechEngineOptions> = {}) {
  const userDataFolder = join(temp.path, name);
  const engine = new SpeechEngine({ appFolder: APP, resourcesFolder: APP, userDataFolder, packaged: false, platform: 'linux', env, ...extra });
  const seen: SpeechStatusEvent[] = [];
  engine.onStatus((event) => seen.push(event));
  const log = () => readFileSync(join(userDataFolder, 'logs', 'speech-engine.log'), 'utf8');
  return { engine, seen, log };
}

const progressOf = (seen: SpeechStatusEvent[]) =>
  seen.flatMap((event) => ('progress' in event && event.progress && typeof event.progress === 'object' ? [event.progress] : []));

beforeAll(() => {
  buildStandInWheel(wheels);
  mkdirSync(noWheels);
}, 30_000);
afterAll(() => temp.remove());

describe('over a system Python', () => {
  const env: NodeJS.ProcessEnv = { PATH: pythonPathFolder(join(temp.path, 'bin')), ...offlinePipEnvironment(wheels) };
  const { engine, seen, log } = engineFor('system', env);

  test('makes the environment, installs the recogniser from the package list and marks the install', async () => {
    expect((await engine.status()).installed).toBe(false);
    const installing = engine.install();
    await expect(engine.install()).rejects.toMatchObject({ code: 'busy', message: SPEECH_MESSAGES.installBusy });
    const status = await installing;
    expect(status).toMatchObject({ installed: true, installing: false, runtimeRoot: engine.runtimeRoot });
    expect(progressOf(seen)).toEqual([
      { percent: 5, message: 'สร้างพื้นที่ AI แยกจากระบบ' },
      { percent: 20, message: 'ติดตั้ง faster-whisper' },
    ]);
    expect((seen.at(-1) as SpeechStatus).installed).toBe(true);
    expect(JSON.parse(readFileSync(engine.installMarkerPath, 'utf8'))).toEqual({ version: 1, installedAt: expect.any(String) });
    // The too-old candidate was passed over for Debian's Python.
    expect(log()).toMatch(/python python3 Python 3\.\d+/);
    expect(existsSync(join(engine.runtimeRoot, '.venv', 'lib'))).toBe(true);
    // pip's "Processing {wheel path}" is masked like every path in a log; its summary names the package.
    expect(log()).toContain('Successfully installed faster-whisper-1.0.3+standin');
  }, 120_000);

  test('a failing package step leaves the engine not installed, with the detail in the log only', async () => {
    const { engine, seen, log } = engineFor('no-packages', { ...env, PIP_FIND_LINKS: noWheels });
    const failure = await engine.install().catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'engine-failed', message: SPEECH_MESSAGES.packages });
    expect((await engine.status()).installed).toBe(false);
    expect(existsSync(engine.installMarkerPath)).toBe(false);
    expect(log()).toMatch(/install-failed .*faster-whisper/s);
    expect((seen.at(-1) as SpeechStatus).installing).toBe(false);
  }, 120_000);
});

describe('through uv, where no system Python serves', () => {
  // The stand-in installer puts a uv in place that records how it is asked and makes the environment
  // with Debian's Python.
  const installer = [
    '#!/bin/sh',
    '/bin/cat > "$UV_UNMANAGED_INSTALL/uv" <<\'UV\'',
    '#!/bin/sh',
    'echo "$* python-dir=$UV_PYTHON_INSTALL_DIR" >> "$(/usr/bin/dirname "$0")/asked.log"',
    'if [ "$1" = venv ]; then exec /usr/bin/python3 -m venv "$5"; fi',
    'UV',
    '/bin/chmod 700 "$UV_UNMANAGED_INSTALL/uv"',
    'echo installed-uv no-path=$UV_NO_MODIFY_PATH',
    '',
  ].join('\n');
  const digest = createHash('sha256').update(installer).digest('hex');
  let server: Server;
  let publisher = '';
  const asked: string[] = [];
  let hold: Promise<void> = Promise.resolve();

  beforeAll(async () => {
    server = createServer((request, response) => {
      asked.push(request.url ?? '');
      void hold.then(() => {
        if (request.url === `/uv/${UV_VERSION}/install.sh`) response.end(installer);
        else response.writeHead(404).end();
      });
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const address = server.address();
    publisher = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  /** PATH offers `sh` and nothing that answers as Python. */
  function bare(name: string): NodeJS.ProcessEnv {
    const bin = join(temp.path, `${name}-bin`);
    mkdirSync(bin);
    symlinkSync('/bin/sh', join(bin, 'sh'));
    return { PATH: bin, ...offlinePipEnvironment(wheels) };
  }

  test('downloads the installer, checks its digest, runs it and builds the environment with uv', async () => {
    const { engine, seen } = engineFor('uv', bare('uv'), { uvPublisher: publisher, uvDigests: { [UV_VERSION]: digest } });
    let release = () => undefined as void;
    hold = new Promise<void>((done) => (release = done));
    const installing = engine.install();
    // Refused even while the installer is still downloading.
    await expect(engine.install()).rejects.toMatchObject({ code: 'busy' });
    release();
    await expect(installing).resolves.toMatchObject({ installed: true });
    expect(progressOf(seen).map((step) => step.percent)).toEqual([5, 7, 20]);
    const runtime = join(engine.runtimeRoot, '.runtime');
    expect(readFileSync(join(runtime, 'asked.log'), 'utf8').trim().split('\n')).toEqual([
      `python install 3.11 python-dir=${join(runtime, 'python')}`,
      `venv --seed --python 3.11 .venv python-dir=${join(runtime, 'python')}`,
    ]);
  }, 120_000);

  test.each([
    ['an installer whose digest differs never runs', { [UV_VERSION]: '0'.repeat(64) }, `/uv/${UV_VERSION}/install.sh`, SPEECH_MESSAGES.runtimeInstall],
    ['a build without a digest never runs one', {}, `/uv/${UV_VERSION}/install.sh`, SPEECH_MESSAGES.runtimeInstall],
  ])('%s', async (name, digests, _path, message) => {
    const { engine } = engineFor(name.replaceAll(' ', '-'), bare(name.replaceAll(' ', '-')), { uvPublisher: publisher, uvDigests: digests });
    await expect(engine.install()).rejects.toMatchObject({ code: 'engine-failed', message });
    expect(existsSync(join(engine.runtimeRoot, '.runtime', 'uv'))).toBe(false);
    expect(existsSync(engine.installMarkerPath)).toBe(false);
  });

  test('a refused download names its HTTP status', async () => {
    const { engine } = engineFor('refused', bare('refused'), { uvPublisher: `${publisher}/nowhere`, uvDigests: { [UV_VERSION]: digest } });
    await expect(engine.install()).rejects.toMatchObject({ code: 'unavailable', message: SPEECH_MESSAGES.runtimeDownload(404) });
  });
});
