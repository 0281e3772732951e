// The install over real processes: Debian's Python makes the environment, and pip installs the
// stand-in recogniser's wheel from a local folder (the network is never asked).
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SpeechStatus, SpeechStatusEvent } from '../contract.ts';
import { makeTempFolder } from '../../test-support/media-fixtures.ts';
import { buildStandInWheel, offlinePipEnvironment, pythonPathFolder, SYSTEM_PYTHON } from '../../test-support/speech-stand-in.ts';
import { SPEECH_MESSAGES } from './speech-errors.ts';
import { SpeechEngine, type SpeechEngineOptions } from './speech-engine.ts';
import { UV_VERSION } from '../core/python-engine/build-settings.ts';

const temp = makeTempFolder('vorna-speech-install-');
/** The interpreters a test's machine has: those on its PATH (this machine's own fixed ones aside). */
const onPath = ['python3.11', 'python3.10', 'python3'].map((command) => ({ command, args: [] }));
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

/** The install's steps as its running job reported them. */
const progressOf = (seen: SpeechStatusEvent[]) =>
  seen.flatMap((event) => ('install' in event && event.install?.state === 'running' ? [{ percent: event.install.progress, message: event.install.message }] : []));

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
    expect(seen.at(-1)).toMatchObject({ installed: true, install: { type: 'speech-install', state: 'completed', progress: 100 } });
    expect(JSON.parse(readFileSync(engine.installMarkerPath, 'utf8'))).toEqual({ version: 1, installedAt: expect.any(String) });
    // The too-old candidate was passed over for Debian's Python; the log names them without their folders.
    expect(log()).toMatch(/python python3\.11 \(on PATH\): no answer/);
    expect(log()).toMatch(/python python3 \((fixed|on PATH)\): 3\.\d+\.\d+, missing \[faster_whisper\]/);
    expect(existsSync(join(engine.runtimeRoot, '.venv', 'lib'))).toBe(true);
    // pip's "Processing {wheel path}" is masked like every path in a log; its summary names the package.
    expect(log()).toContain('Successfully installed faster-whisper-1.0.3+standin');
  }, 120_000);

  test('a failing package step says pip failed, leaves no environment behind, and keeps the cause across runs', async () => {
    const { engine, seen, log } = engineFor('no-packages', { ...env, PIP_FIND_LINKS: noWheels });
    const failure = await engine.install().catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'engine-failed', kind: 'pip-failed', message: SPEECH_MESSAGES.pipFailed });
    const status = await engine.status();
    expect(status).toMatchObject({ installed: false, installFailure: { kind: 'pip-failed', message: SPEECH_MESSAGES.pipFailed } });
    expect(leftBehind(engine)).toEqual([]);
    expect(existsSync(engine.installMarkerPath)).toBe(false);
    // The log has the step and pip's last word; the user has the kind.
    expect(log()).toMatch(/install-failed kind=pip-failed .*step=python -m last="ERROR: No matching distribution found for faster-whisper/);
    expect((seen.at(-1) as SpeechStatus)).toMatchObject({ installing: false, installFailure: { kind: 'pip-failed' }, install: { state: 'failed', error: SPEECH_MESSAGES.pipFailed } });
    const again = engineFor('no-packages', env).engine;
    expect((await again.status()).installFailure).toMatchObject({ kind: 'pip-failed' });
  }, 120_000);

  test('an unreachable package index is named as such; asked again on purpose, the install runs and clears it', async () => {
    const reachable: NodeJS.ProcessEnv = { ...env };
    const unreachable: NodeJS.ProcessEnv = { PATH: env['PATH'], PIP_INDEX_URL: `http://127.0.0.1:${await closedPort()}/simple`, PIP_CONFIG_FILE: '/dev/null', PIP_RETRIES: '1', PIP_NO_CACHE_DIR: '1' };
    const now: NodeJS.ProcessEnv = { ...unreachable };
    const { engine, log } = engineFor('no-index', now);
    await expect(engine.install()).rejects.toMatchObject({ code: 'unavailable', kind: 'no-network', message: SPEECH_MESSAGES.noNetwork });
    expect((await engine.status()).installFailure).toMatchObject({ kind: 'no-network', message: SPEECH_MESSAGES.noNetwork });
    expect(leftBehind(engine)).toEqual([]);
    expect(log()).toMatch(/install-failed kind=no-network .*last="ERROR: No matching distribution/);
    for (const key of Object.keys(now)) delete now[key];
    Object.assign(now, reachable);
    await expect(engine.install()).resolves.toMatchObject({ installed: true, installFailure: null });
    expect(existsSync(join(engine.runtimeRoot, 'install-failure.json'))).toBe(false);
    expect(readdirSync(engine.runtimeRoot).filter((name) => name.startsWith('.venv-building-'))).toEqual([]);
  }, 120_000);

  test('a Python that cannot make an environment (its venv part missing) is named as such, and what it began is removed', async () => {
    const bin = join(temp.path, 'no-venv-bin');
    mkdirSync(bin);
    // As Debian's Python without its venv package: it answers as itself, starts the folder, then fails.
    writeFileSync(
      join(bin, 'python3'),
      `#!/bin/sh\nif [ "$1" != -m ] || [ "$2" != venv ]; then exec ${SYSTEM_PYTHON} "$@"; fi\nfor folder; do :; done\n/bin/mkdir -p "$folder/bin"\necho "The virtual environment was not created successfully because ensurepip is not available." >&2\nexit 1\n`,
      { mode: 0o755 },
    );
    const { engine, log } = engineFor('no-venv', { PATH: bin, ...offlinePipEnvironment(wheels) }, { pythonCandidates: onPath });
    await expect(engine.install()).rejects.toMatchObject({ code: 'not-ready', kind: 'no-python', message: SPEECH_MESSAGES.venvFailed });
    expect(leftBehind(engine)).toEqual([]);
    expect(log()).toMatch(/install-failed kind=no-python .*last="The virtual environment was not created successfully/);
  });

  test('an install stopped by a quit is kept as interrupted, with nothing half-made', async () => {
    const slow: NodeJS.ProcessEnv = { PATH: env['PATH'], PIP_INDEX_URL: `http://127.0.0.1:${await closedPort()}/simple`, PIP_CONFIG_FILE: '/dev/null', PIP_RETRIES: '8', PIP_NO_CACHE_DIR: '1' };
    const { engine, seen } = engineFor('quit-mid-way', slow);
    const installing = engine.install().catch((error: unknown) => error);
    await expect.poll(() => progressOf(seen).some((step) => step.percent === 20), { timeout: 60_000 }).toBe(true);
    await engine.shutdown();
    // Stopped by the quit, the install ends as every cancelled host job does.
    expect(await installing).toMatchObject({ code: 'cancelled', message: SPEECH_MESSAGES.installCancelled });
    expect(seen.at(-1)).toMatchObject({ installing: false, install: { state: 'cancelled' } });
    expect(leftBehind(engine)).toEqual([]);
    expect((await engineFor('quit-mid-way', slow).engine.status()).installFailure).toMatchObject({ kind: 'interrupted', message: SPEECH_MESSAGES.interrupted });
  }, 120_000);
});

/** What an install left in the runtime folder besides the worker, its package list and its own notes. */
function leftBehind(engine: SpeechEngine): string[] {
  const kept = new Set(['worker.py', 'requirements.txt', 'install-failure.json', 'sources']);
  return readdirSync(engine.runtimeRoot).filter((name) => !kept.has(name));
}

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const address = probe.address();
  await new Promise<void>((done) => probe.close(() => done()));
  return typeof address === 'object' && address ? address.port : 0;
}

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
    const { engine, seen } = engineFor('uv', bare('uv'), { pythonCandidates: onPath, uvPublisher: publisher, uvDigests: { [UV_VERSION]: { sh: digest, ps1: '' } } });
    let release = () => undefined as void;
    hold = new Promise<void>((done) => (release = done));
    const installing = engine.install();
    // Refused even while the installer is still downloading.
    await expect(engine.install()).rejects.toMatchObject({ code: 'busy' });
    release();
    await expect(installing).resolves.toMatchObject({ installed: true });
    expect(progressOf(seen).map((step) => step.percent)).toEqual([5, 7, 20]);
    const runtime = join(engine.runtimeRoot, '.runtime');
    // uv makes the environment in the temporary folder beside its place, on the Python it installs there.
    const [asked, ...more] = readFileSync(join(runtime, 'asked.log'), 'utf8').trim().split('\n');
    expect(more).toEqual([]);
    expect(asked).toMatch(new RegExp(`^venv --seed --python 3\\.11 ${engine.runtimeRoot}/\\.venv-building-[^/]+/\\.venv python-dir=${join(runtime, 'python')}$`));
    expect(existsSync(join(runtime, 'uv'))).toBe(true);
  }, 120_000);

  test('an installer whose digest differs never runs', async () => {
    const { engine } = engineFor('bad-digest', bare('bad-digest'), { pythonCandidates: onPath, uvPublisher: publisher, uvDigests: { [UV_VERSION]: { sh: '0'.repeat(64), ps1: '' } } });
    await expect(engine.install()).rejects.toMatchObject({ code: 'engine-failed', message: SPEECH_MESSAGES.runtimeInstall });
    expect(existsSync(join(engine.runtimeRoot, '.runtime'))).toBe(false);
    expect(existsSync(engine.installMarkerPath)).toBe(false);
  });

  test('no usable Python and a build without uv: says so at once, asks nothing of the network, leaves nothing', async () => {
    const before = asked.length;
    const fetched: string[] = [];
    const { engine } = engineFor('no-python', bare('no-python'), {
      pythonCandidates: onPath,
      uvPublisher: publisher,
      fetch: (async (url: string) => (fetched.push(url), Promise.reject(new Error('no fetch expected')))) as typeof fetch,
    });
    await expect(engine.install()).rejects.toMatchObject({ code: 'not-ready', kind: 'no-python', message: SPEECH_MESSAGES.noPython });
    expect([fetched, asked.length - before]).toEqual([[], 0]);
    expect((await engine.status()).installFailure).toMatchObject({ kind: 'no-python', message: SPEECH_MESSAGES.noPython });
    expect(leftBehind(engine)).toEqual([]);
  });

  test('an installer that cannot be fetched names the network', async () => {
    const { engine } = engineFor('no-uv-host', bare('no-uv-host'), { pythonCandidates: onPath, uvPublisher: `http://127.0.0.1:${await closedPort()}`, uvDigests: { [UV_VERSION]: { sh: digest, ps1: '' } } });
    await expect(engine.install()).rejects.toMatchObject({ code: 'unavailable', kind: 'no-network', message: SPEECH_MESSAGES.noRuntimeNetwork });
    expect(leftBehind(engine)).toEqual([]);
  });

  test('a refused download names its HTTP status', async () => {
    const { engine } = engineFor('refused', bare('refused'), { pythonCandidates: onPath, uvPublisher: `${publisher}/nowhere`, uvDigests: { [UV_VERSION]: { sh: digest, ps1: '' } } });
    await expect(engine.install()).rejects.toMatchObject({ code: 'unavailable', message: SPEECH_MESSAGES.runtimeDownload(404) });
  });
});
