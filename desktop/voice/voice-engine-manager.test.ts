// The manager with real processes: the real installer and service from resources/voice-local under the
// system Python, a model host on loopback, and small stand-in services where a test needs one to misbehave.
import { request as httpRequest, createServer, type Server } from 'node:http';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { VoiceStatus } from '../contract.ts';
import { freePort } from '../../test-support/desktop-shell-harness.ts';
import { ENVIRONMENT_MARKER } from '../core/python-engine/environment-builder.ts';
import { crashMessage, INSTALL_CANCELLED_MESSAGE, VoiceEngineManager, type VoiceEngineOptions } from './voice-engine-manager.ts';
import { voiceEngine } from './voice-engine.ts';
import { modelFiles } from './voice-paths.ts';
import { pathWithSystemPython, startModelHost, SYSTEM_PYTHON, wavFacts, type ModelHost } from './test-voice-fixtures.ts';

/**
 * Resolved from this module's own address, so the tests find the real installer and service
 * whatever folder they are run from.
 */
const RESOURCES = resolve(fileURLToPath(new URL('../../resources', import.meta.url)));
/**
 * Nothing listens here. The service only compares this text with a request's Origin header and,
 * when it is allowed, echoes it back in access-control-allow-origin.
 */
const PAGE_ORIGIN = 'http://127.0.0.1:4999';
/** What every stand-in model host's genuine manifest hashes to (its files are fixed). */
const MANIFEST_PIN = await startModelHost().then(async (host) => {
  // Only the digest is wanted, so the host is closed as soon as it has started. The port is not
  // part of the manifest and `change` does not touch the genuine one, so hosts started later on
  // other ports give the same value.
  await host.close();
  return host.manifestSha256;
});
/**
 * One temporary folder serves the whole file and goes away after the last test. Each test works in
 * a subfolder named after its manager or setup, so two tests must not use the same name.
 */
const work = mkdtempSync(join(tmpdir(), 'vorna-voice-manager-'));
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Undone in reverse order, so what was set up last goes first: a manager made after its model
  // host is shut down before that host closes. `splice(0)` empties the list as it is read, so no
  // cleanup carries over into the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A manager over the real service, or over a stand-in `server` of the test's own. */
async function manager(
  name: string,
  env: NodeJS.ProcessEnv = {},
  server?: string,
  more: Partial<VoiceEngineOptions> = {},
): Promise<{ voice: VoiceEngineManager; published: VoiceStatus[]; folder: string }> {
  // The name becomes the folder, and a test may create that folder beforehand to put decoys in it;
  // `recursive` makes the second mkdir harmless.
  const folder = join(work, name);
  mkdirSync(folder, { recursive: true });
  let resourcesFolder = RESOURCES;
  if (server !== undefined) {
    resourcesFolder = join(folder, 'resources');
    mkdirSync(join(resourcesFolder, 'voice-local'), { recursive: true });
    writeFileSync(join(resourcesFolder, 'voice-local', 'server.py'), server);
  }
  // The order of the spreads matters. `env` comes after PATH, so a test that gives its own PATH
  // loses the folder where python3.11 is the system's; `more` comes last and can replace any
  // option, such as adding the build's pin. A free port for each manager keeps a test away from a
  // service already running on this machine.
  const options: VoiceEngineOptions = {
    appFolder: folder,
    resourcesFolder,
    userDataFolder: join(folder, 'user-data'),
    packaged: true,
    platform: process.platform,
    ffmpegPath: 'ffmpeg',
    pageOrigin: PAGE_ORIGIN,
    engineUrl: `http://127.0.0.1:${await freePort()}`,
    env: { ...process.env, PATH: pathWithSystemPython(folder), ...env },
    ...more,
  };
  const voice = new VoiceEngineManager(options);
  optionsOf.set(voice, options);
  const published: VoiceStatus[] = [];
  // Subscribed before the manager is handed out, so the records of the very first install or start
  // are collected too.
  voice.onStatus((record) => published.push(record));
  // Registered for every manager made here, including those a test has already stopped or shut
  // down, so shutdown() has to bear being called a second time.
  cleanups.push(() => voice.shutdown());
  return { voice, published, folder };
}

/**
 * manager() above uses this map although it is declared later; that works because manager() is
 * first called from a running test, after the module has been evaluated.
 */
const optionsOf = new WeakMap<VoiceEngineManager, VoiceEngineOptions>();
/** The options a manager of `manager()` was made with, for a second one over the same folders. */
function voiceOptions(voice: VoiceEngineManager): VoiceEngineOptions {
  // Managers made directly with the constructor or through voiceEngine() are not in the map, so
  // asking for their options fails loudly instead of giving undefined.
  const options = optionsOf.get(voice);
  if (!options) throw new Error('not made by manager()');
  return options;
}

/** An installation whose files are in place without running the installer (the Python is the system's). */
function placeInstallation(voice: VoiceEngineManager): void {
  // Fills in the three things the tests need for a start without an install: the model files, an
  // interpreter and the environment's marker. The manager's paths decide where they go, so this
  // also works when the runtime folder has been moved by a setting.
  const root = voice.paths.runtimeRoot;
  for (const name of modelFiles()) {
    // Joining ".." to a file's path gives its folder, so for a name like "voices/th_f_1.onnx" this
    // creates "voices" under the root.
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), 'stand-in');
  }
  mkdirSync(join(root, '.venv', 'bin'), { recursive: true });
  // symlinkSync throws when the link already exists, hence the check first.
  if (!existsSync(voice.paths.python)) symlinkSync(SYSTEM_PYTHON, voice.paths.python);
  // An empty object is enough for the starts below to go ahead, so here the marker counts by being
  // present, not by what it says.
  writeFileSync(join(root, '.venv', ENVIRONMENT_MARKER), '{}');
}

/**
 * node:http sends the Host header just as given while still connecting to the address in the URL,
 * which is what the rebound-name cases need. Any HTTP status resolves the promise, a 403 included;
 * only a failed connection rejects it.
 */
function rawRequest(url: string, headers: Record<string, string>): Promise<{ status: number; body: string; allowOrigin: string | undefined }> {
  return new Promise((done, fail) => {
    const sent = httpRequest(url, { headers }, (answer) => {
      let body = '';
      answer.on('data', (chunk: Buffer) => (body += chunk.toString()));
      answer.on('end', () => done({ status: answer.statusCode ?? 0, body, allowOrigin: answer.headers['access-control-allow-origin'] }));
    });
    sent.on('error', fail);
    sent.end();
  });
}

/**
 * Checks first and waits afterwards, so a condition that already holds costs no time. 200 tries
 * with 100 ms between them give about 20 seconds plus the time of the checks, less than the
 * 60-second limit of the tests that use it, so a failure names what was awaited instead of ending
 * as a bare timeout.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let tries = 0; tries < 200; tries += 1) {
    if (await check()) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`never happened: ${what}`);
}

describe('install and the real service', () => {
  let host: ModelHost;
  // The host is created inside the test, so it is still undefined here if the test failed before
  // that point.
  afterAll(() => host?.close());

  it('two preparations on a fresh machine run one install and one start; the service speaks, clones and refuses strangers', async () => {
    host = await startModelHost();
    // An installed build whose bundle pins the manifest.
    const { voice, published } = await manager('fresh', { VORNA_VOICE_MODEL_HOST: host.url }, undefined, { buildSettings: { manifestSha256: host.manifestSha256 } });
    // Confirms the starting point: with nothing installed, the preparations below have to go
    // through a whole install.
    expect((await voice.status()).installed).toBe(false);

    // Both calls are made before either can finish, so the second must join the work of the first.
    // install() behaves differently: a second call during a running one is refused.
    const [first, second] = await Promise.all([voice.prepare(), voice.prepare()]);
    expect(first.running && second.running).toBe(true);
    const log = readFileSync(voice.logFile, 'utf8');
    // One entry of each kind shows that the calls shared one install and one start. `match` gives
    // null when nothing is found, so a log without the entry fails here as well.
    expect(log.match(/===== Voice Engine install started/g)).toHaveLength(1);
    expect(log.match(/engine process started/g)).toHaveLength(1);

    // The installer's own progress reached the listeners, and it placed every file the check names.
    const phases = published.flatMap((record) => (record.install?.phase ? [record.install.phase] : []));
    // arrayContaining accepts any order, repeats and further phases. That is why the absence of
    // "packages" needs its own check below.
    expect(phases).toEqual(expect.arrayContaining(['venv', 'prepare', 'models', 'verify', 'complete']));
    // The system's Python already has the service's packages: nothing was downloaded for them.
    expect(phases).not.toContain('packages');
    // The Thai word means "download": at least one progress message of the models phase must speak
    // of downloading.
    expect(published.some((record) => record.install?.phase === 'models' && record.install.message.includes('ดาวน์โหลด'))).toBe(true);
    expect(published.find((record) => record.install?.state === 'completed')?.install).toMatchObject({ type: 'voice-install', progress: 100, message: 'ติดตั้งเสร็จแล้ว' });
    expect(published.some((record) => record.starting === true)).toBe(true);
    const status = await voice.status();
    expect(status).toMatchObject({ installed: true, running: true, missingCount: 0, installing: false, lastError: null, fallback: true });
    // The stand-in model files are in place, but no runtime here runs them: the status says which voice speaks.
    expect(status.fallbackDetail).toContain('เสียงทดสอบคุณภาพต่ำ');
    expect(status.engine).toContain('openvoice');

    const health = (await (await fetch(`${voice.engineUrl}/health`)).json()) as { detail: string; fallback: boolean };
    expect(health.fallback).toBe(true);
    expect(health.detail).toContain('espeak-ng');

    // Speech that is speech: a sentence lasts seconds and is loud enough to hear.
    const spoken = await fetch(`${voice.engineUrl}/tts`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: PAGE_ORIGIN },
      body: JSON.stringify({ text: 'Welcome back to the channel. Today we cut a short video together.', voice_id: null, base_voice: 'en_us', language: 'english', emotion: 'neutral', speed: 1 }),
    });
    expect(spoken.status).toBe(200);
    expect(spoken.headers.get('access-control-allow-origin')).toBe(PAGE_ORIGIN);
    // wavFacts counts the samples in the data chunk and divides by channels and rate, so 66,150
    // mono samples at 22,050 Hz would be 3 seconds.
    const facts = wavFacts(Buffer.from(await spoken.arrayBuffer()));
    expect(facts.seconds).toBeGreaterThan(2);
    expect(facts.seconds).toBeLessThan(12);
    // Silence has a mean square of 0, whose logarithm is -Infinity, so a silent file of the right
    // length fails here. -35 dBFS is an RMS of roughly 0.018 of full scale.
    expect(facts.rmsDb).toBeGreaterThan(-35);

    // A clone needs consent; under the fallback it says it is an approximation.
    const reference = readFileSync(join(await speakReference(voice)));
    // Builds a new body for each call with everything but the consent the same, so the 400 below
    // can come from nothing else. Form fields travel as text, hence 'false' and 'true' as strings.
    const form = (consent: string) => {
      const body = new FormData();
      body.set('name', 'เสียงของฉัน');
      body.set('consent', consent);
      body.set('reference', new Blob([reference], { type: 'audio/wav' }), 'reference.wav');
      return body;
    };
    const refused = await fetch(`${voice.engineUrl}/voices/clone`, { method: 'POST', body: form('false') });
    expect(refused.status).toBe(400);
    const cloned = (await (await fetch(`${voice.engineUrl}/voices/clone`, { method: 'POST', body: form('true') })).json()) as { voice_id: string; engine: string };
    expect(cloned.engine).toBe('espeak-ng-approximation');
    const thai = await fetch(`${voice.engineUrl}/tts`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ text: 'สวัสดีครับ วันนี้เราจะมาตัดต่อวิดีโอกัน', voice_id: cloned.voice_id, base_voice: 'en_us', language: 'thai', emotion: 'happy', speed: 1.2 }),
    });
    // The bound is lower than for the English sentence because this text is short and spoken at
    // speed 1.2.
    expect(wavFacts(Buffer.from(await thai.arrayBuffer())).seconds).toBeGreaterThan(1);
    // The accepted clone is counted and the refused one left nothing behind.
    expect((await voice.status()).voices).toBe(1);

    // Strangers: a foreign page (even a form post, no preflight) and a rebound host name.
    const healthUrl = `${voice.engineUrl}/health`;
    // The rebound names carry the service's real port, so the host name is the one thing wrong
    // with them.
    const port = new URL(voice.engineUrl).port;
    const cases: Array<[string, Record<string, string>, number]> = [
      ['no origin', {}, 200],
      ['the shell\'s own page', { Origin: PAGE_ORIGIN }, 200],
      ['the Electron scheme', { Origin: 'vorna://app' }, 200],
      ['a foreign page', { Origin: 'https://attacker.example' }, 403],
      ['an opaque origin', { Origin: 'null' }, 403],
      ['a rebound name', { Host: `attacker.example:${port}` }, 403],
      ['a rebound name from an allowed page', { Host: `attacker.example:${port}`, Origin: PAGE_ORIGIN }, 403],
    ];
    for (const [name, headers, expected] of cases) {
      const answer = await rawRequest(healthUrl, headers);
      // The case's name is compared along with the status, so a failure shows which row it was.
      expect([name, answer.status]).toEqual([name, expected]);
      // Without this header a browser also keeps the refusal's content from the foreign page.
      if (expected === 403) expect(answer.allowOrigin).toBeUndefined();
    }
    // The id is that of the real clone, so the request would have something to delete if the
    // origin were let through. The count of voices afterwards shows that the refusal came before
    // any change.
    const post = await fetch(`${voice.engineUrl}/voices/${cloned.voice_id}`, { method: 'DELETE', headers: { Origin: 'https://attacker.example' } });
    expect(post.status).toBe(403);
    expect((await voice.status()).voices).toBe(1);

    // An install while the engine runs stops it first and starts it again at the end.
    expect((await voice.install()).running).toBe(true);
    const again = readFileSync(voice.logFile, 'utf8');
    // The log is carried on across installs, so the count covers the start by prepare() and the
    // one after this second install.
    expect(again.match(/engine process started/g)).toHaveLength(2);
    // The first stop must come before the last install's opening line: the engine was ended before
    // the installer began to work on its files.
    expect(again.indexOf('engine process stopped')).toBeLessThan(again.lastIndexOf('===== Voice Engine install started'));

    // Stopping what it started ends the process.
    const stopped = await voice.stop();
    expect(stopped.running).toBe(false);
    expect(voice.isBusy()).toBe(false);
  }, 240_000);
});

async function speakReference(voice: VoiceEngineManager): Promise<string> {
  // Placed beside the runtime folder, not in it, so the recording does not mix with the engine's
  // own files. espeak-ng must be on the PATH of the test run itself; execFileSync throws if it is
  // missing or fails.
  const path = join(voice.paths.runtimeRoot, '..', 'reference.wav');
  const { execFileSync } = await import('node:child_process');
  execFileSync('espeak-ng', ['-v', 'en-us+m3', '-w', path, 'This is my own voice, recorded with my consent for the voice lab.']);
  return path;
}

describe('where the neural voices cannot be had', () => {
  // Each row gives the title, what the host changes, who supplies the pin, the Thai reason
  // expected in the status and whether the host is contacted at all. In the first row the right
  // digest stands only in the user's environment, which an installed build does not accept; in the
  // second the build pins the manifest and one listed file answers 404.
  it.each<[string, Record<string, 404>, 'build' | 'user' | 'none', string, boolean]>([
    ['an installed build without a pin, the user\'s own pin aside', {}, 'user', 'โปรแกรมรุ่นนี้ไม่มีค่าตรวจสอบของรายการเสียงคุณภาพสูง', false],
    ['a voice file the model host does not have', { 'voices/th_m_1.onnx': 404 }, 'build', 'แหล่งดาวน์โหลดเสียงคุณภาพสูงปฏิเสธคำขอ (HTTP 404)', true],
  ])('%s: the engine installs and starts on the espeak-ng fallback and says why', async (name, change, pin, reason, asked) => {
    const host = await startModelHost(change);
    cleanups.push(() => host.close());
    // The row's title becomes the folder name with each run of other characters turned into one
    // hyphen, so "a voice file the" gives "a-voice-file-the".
    const { voice } = await manager(
      name.replace(/\W+/g, '-'),
      { VORNA_VOICE_MODEL_HOST: host.url, ...(pin === 'user' ? { VORNA_VOICE_MANIFEST_SHA256: host.manifestSha256 } : {}) },
      undefined,
      pin === 'build' ? { buildSettings: { manifestSha256: host.manifestSha256 } } : {},
    );
    // Missing neural voices do not fail the install: it ends running, with lastError null, and the
    // reason goes into fallbackDetail instead.
    const installed = await voice.install();
    expect(installed).toMatchObject({ installed: true, running: true, fallback: true, lastError: null });
    expect(installed.fallbackDetail).toContain(`เพราะ${reason}`);
    // Without a pin not even the manifest is requested, since nothing could vouch for it.
    expect(host.requests.length > 0).toBe(asked);
    // No voice file took its place unchecked.
    for (const file of Object.keys(change)) expect(existsSync(join(voice.paths.runtimeRoot, file))).toBe(false);
    // The first row changes no file, so the loop above has nothing to check there; the absent lock
    // file is what shows in both rows that no set of voices was recorded as installed.
    expect(existsSync(join(voice.paths.runtimeRoot, 'models.lock.json'))).toBe(false);
  }, 120_000);

  it('refuses a second install while one runs', async () => {
    const host = await startModelHost();
    cleanups.push(() => host.close());
    const { voice } = await manager('twice', { VORNA_VOICE_MODEL_HOST: host.url }, undefined, { buildSettings: { manifestSha256: host.manifestSha256 } });
    // Left unawaited so that the next call meets it still running. Awaiting it afterwards shows
    // that the refused call did not disturb it.
    const first = voice.install();
    await expect(voice.install()).rejects.toThrow('กำลังติดตั้ง Voice Engine อยู่แล้ว');
    await first;
  }, 120_000);
});

describe('a machine without a suitable Python', () => {
  // uv's installer as its publisher would serve it; this one installs a stand-in uv whose "venv" links the
  // environment's Python to the system's and notes where it was told to put Pythons.
  const installer = [
    '#!/bin/sh',
    'mkdir -p "$UV_UNMANAGED_INSTALL"',
    'cat > "$UV_UNMANAGED_INSTALL/uv" <<UV',
    '#!/bin/sh',
    'echo "uv \\$*"',
    '[ "\\$1" = venv ] || exit 2',
    `mkdir -p "\\$5/bin" && ln -s ${SYSTEM_PYTHON} "\\$5/bin/python" && echo "\\$UV_PYTHON_INSTALL_DIR" > python-dir`,
    'UV',
    'chmod +x "$UV_UNMANAGED_INSTALL/uv"',
    '',
  ].join('\n');
  // Taken over the exact text the server sends, so even a changed space in the script above needs
  // no other edit here.
  const installerDigest = createHash('sha256').update(installer).digest('hex');

  async function setup(name: string, digest: string, env: NodeJS.ProcessEnv = {}) {
    const asked: string[] = [];
    const server = createServer((request, response) => {
      asked.push(request.url ?? '');
      response.end(installer);
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    cleanups.push(() => new Promise((done) => server.close(done)));
    const address = server.address();
    const folder = join(work, name);
    // Only the programs the steps need: no Python anywhere on this PATH.
    const bin = join(folder, 'bare-bin');
    mkdirSync(bin, { recursive: true });
    for (const program of ['sh', 'mkdir', 'ln', 'chmod', 'cat', 'espeak-ng']) symlinkSync(`/usr/bin/${program}`, join(bin, program));
    const voice = new VoiceEngineManager({
      appFolder: folder,
      resourcesFolder: RESOURCES,
      userDataFolder: join(folder, 'user-data'),
      packaged: true,
      platform: 'linux',
      engineUrl: `http://127.0.0.1:${await freePort()}`,
      env: { PATH: bin, ...env },
      uvPublisher: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
      uvDigests: { '0.11.29': { sh: digest, ps1: '' } },
      buildSettings: { manifestSha256: MANIFEST_PIN },
      // The system's own paths aside: this machine has no Python at all.
      pythonCandidates: [{ command: 'python3.11', args: [] }, { command: 'python3', args: [] }],
    });
    cleanups.push(() => voice.shutdown());
    await voice.status();
    return { voice, asked, root: voice.paths.runtimeRoot };
  }

  it('runs no uv installer whose digest does not match, and leaves everything as it found it', async () => {
    // The script served is the same one the accepting test runs; the expected digest alone
    // differs.
    const { voice, asked, root } = await setup('uv-refused', '0'.repeat(64));
    mkdirSync(join(root, '.venv', 'lib'), { recursive: true });
    mkdirSync(join(root, 'voices'), { recursive: true });
    writeFileSync(join(root, 'voices', 'th_f_1.onnx'), 'kept');

    await expect(voice.install()).rejects.toThrow('ติดตั้ง AI Runtime ไม่สำเร็จ');
    // The script has to be fetched before its digest can be compared, so exactly one request is
    // expected even though it is never run.
    expect(asked).toEqual(['/uv/0.11.29/install.sh']);
    // The prefix also matches the temporary ".venv-building-" folders, so this shows both that the
    // old environment stayed and that no half-built one was left beside it.
    expect(readdirSync(root).filter((entry) => entry.startsWith('.venv'))).toEqual(['.venv']);
    expect(readFileSync(join(root, 'voices', 'th_f_1.onnx'), 'utf8')).toBe('kept');
    // The script that failed its check is not kept, nor the folder this try made for it.
    expect(existsSync(join(root, '.runtime'))).toBe(false);
    expect(voice.lastError).toBe('ติดตั้ง AI Runtime ไม่สำเร็จ');
  }, 60_000);

  it('a build without uv\'s digest says the machine lacks Python, and fetches nothing', async () => {
    // An empty digest counts as none: uv is not tried, and the message names the Python versions
    // the user could install.
    const { voice, asked } = await setup('uv-none', '');
    await expect(voice.install()).rejects.toThrow('ไม่พบ Python 3.10 หรือ 3.11 บนเครื่องนี้');
    expect(asked).toEqual([]);
  }, 60_000);

  it('installs uv, makes the environment with it, and installs and starts the engine under that Python', async () => {
    const host = await startModelHost();
    cleanups.push(() => host.close());
    const { voice, asked, root } = await setup('uv-accepted', installerDigest, { VORNA_VOICE_MODEL_HOST: host.url });
    // setup() pinned the digest worked out when this module loaded, by another host on another
    // port; this checks that the host in use now serves the same manifest.
    expect(host.manifestSha256).toBe(MANIFEST_PIN);
    const published: VoiceStatus[] = [];
    voice.onStatus((record) => published.push(record));

    expect(await voice.install()).toMatchObject({ installed: true, running: true, lastError: null });
    expect(asked).toEqual(['/uv/0.11.29/install.sh']);
    // Made beside its place, then moved there whole.
    // (The log masks the folders it names.)
    expect(readFileSync(voice.logFile, 'utf8')).toMatch(/uv venv --seed --python 3\.11 /);
    expect(readdirSync(root).filter((entry) => entry.startsWith('.venv'))).toEqual(['.venv']);
    expect(readFileSync(join(root, 'python-dir'), 'utf8').trim()).toBe(join(root, '.runtime', 'python'));
    const phases = published.flatMap((record) => (record.install?.phase ? [record.install.phase] : []));
    // Sorting leaves the order of the three phases open, but as the first three matches are taken
    // before that, each must occur once before any of them repeats.
    expect(phases.filter((phase) => ['venv', 'runtime', 'python'].includes(phase)).slice(0, 3).sort()).toEqual(['python', 'runtime', 'venv']);
    // A repair install finds the environment's own Python and fetches nothing.
    await voice.install();
    expect(asked).toHaveLength(1);
  }, 120_000);
});

describe('services that misbehave or are not ours', () => {
  // A service on the manager's address that answers health as told; started outside the manager.
  async function foreignService(url: string, record: () => object): Promise<Server> {
    // `record` is called for every request, so a test can change what the service says while it
    // runs.
    const server = createServer((_request, response) => response.end(JSON.stringify(record())));
    await new Promise<void>((done) => server.listen(Number(new URL(url).port), '127.0.0.1', done));
    cleanups.push(() => new Promise((done) => server.close(done)));
    return server;
  }

  it('uses a ready service somebody else started and never stops it; one that is not this interface counts as absent', async () => {
    const { voice } = await manager('foreign');
    let engine = 'openvoice-v2-local';
    await foreignService(voice.engineUrl, () => ({ ok: true, ready: true, engine, voices: 3 }));
    expect(await voice.status()).toMatchObject({ running: true, engine: 'openvoice-v2-local', voices: 3, installed: false });
    expect((await voice.start()).running).toBe(true);
    // The running service is not the manager's own process, so there is nothing for it to be busy
    // with or to stop; the request after stop() shows the service still answering.
    expect(voice.isBusy()).toBe(false);
    await voice.stop();
    expect((await fetch(`${voice.engineUrl}/health`)).status).toBe(200);
    // The service goes on saying ok and ready; with only the name changed it no longer counts as
    // this engine. start() then falls through to the installation check and fails there.
    engine = 'some-other-tts';
    expect(await voice.status()).toMatchObject({ running: false, engine: null, voices: 0 });
    await expect(voice.start()).rejects.toThrow('ยังไม่ได้ติดตั้ง Local Voice Engine');
  });

  it('a preparation when the service answers but is not ready repairs by installing', async () => {
    const { voice } = await manager('not-ready', { VORNA_VOICE_MODEL_HOST: 'http://127.0.0.1:9/' }, 'raise SystemExit(3)\n');
    await foreignService(voice.engineUrl, () => ({ ok: true, ready: false, engine: 'openvoice-v2-local', detail: 'warming up' }));
    // With every file in place, a missing installation cannot be what triggers the install; the
    // answer that it is not ready must be.
    placeInstallation(voice);
    // The installer runs (here there is none, so it fails) instead of a start beside the busy port.
    await expect(voice.prepare()).rejects.toThrow(/ติดตั้ง Voice Engine ไม่สำเร็จ/);
    expect(readFileSync(voice.logFile, 'utf8')).not.toContain('engine process started');
  }, 120_000);

  it('an engine that exits with code 1 after starting leaves lastError and is no longer running', async () => {
    // Requests to /crash end the process through os._exit(1), which skips Python's clean-up and
    // gives exactly exit code 1. The early return for other scopes lets the server's own start-up
    // events pass.
    const { voice, published } = await manager(
      'crash',
      {},
      [
        'import json, os',
        'async def app(scope, receive, send):',
        '    if scope["type"] != "http":',
        '        return',
        '    if scope["path"] == "/crash":',
        '        os._exit(1)',
        '    body = json.dumps({"ok": True, "ready": True, "engine": "openvoice-test", "voices": 0}).encode()',
        '    await send({"type": "http.response.start", "status": 200, "headers": [(b"content-type", b"application/json")]})',
        '    await send({"type": "http.response.body", "body": body})',
        '',
      ].join('\n'),
    );
    placeInstallation(voice);
    expect((await voice.start()).running).toBe(true);
    expect(voice.isBusy()).toBe(true);
    // The process dies without answering, so this fetch is expected to fail and its error is
    // dropped.
    await fetch(`${voice.engineUrl}/crash`).catch(() => undefined);
    await until(() => !voice.isBusy(), 'the manager forgets the ended process');
    expect(voice.lastError).toBe(crashMessage(1));
    expect(crashMessage(1)).toBe('Voice Engine หยุดทำงานกะทันหัน');
    // The published record is awaited separately, because a listener may hear of the crash later
    // than the field is set.
    await until(() => published.some((record) => record.lastError === crashMessage(1) && !record.running), 'a published crash');
    expect(await voice.status()).toMatchObject({ running: false, lastError: 'Voice Engine หยุดทำงานกะทันหัน' });
  }, 60_000);

  it('the service hears the shell\'s own page origin besides the fixed ones; an installed build ignores development settings', async () => {
    const folder = join(work, 'origins');
    const resourcesFolder = join(folder, 'resources');
    mkdirSync(join(resourcesFolder, 'voice-local'), { recursive: true });
    writeFileSync(
      join(resourcesFolder, 'voice-local', 'server.py'),
      [
        'import json, os',
        'async def app(scope, receive, send):',
        '    if scope["type"] != "http":',
        '        return',
        '    body = json.dumps({"ok": True, "ready": True, "engine": "openvoice-test", "detail": os.environ["VORNA_ORIGINS"]}).encode()',
        '    await send({"type": "http.response.start", "status": 200, "headers": []})',
        '    await send({"type": "http.response.body", "body": body})',
        '',
      ].join('\n'),
    );
    const engineUrl = `http://127.0.0.1:${await freePort()}`;
    const options = { appFolder: folder, resourcesFolder, userDataFolder: join(folder, 'user-data'), platform: process.platform, ffmpegPath: 'ffmpeg', pageOrigin: 'http://127.0.0.1:4180' };
    // Both settings point away from the defaults, so the packaged manager's default folder and
    // port show that it ignored them, and the development one's values show that it took them.
    const env = { ...process.env, VORNA_VOICE_RUNTIME: join(folder, 'elsewhere'), VORNA_VOICE_ENGINE_URL: engineUrl };
    const installed = voiceEngine({ ...options, packaged: true }, env);
    expect([installed.paths.runtimeRoot, installed.engineUrl]).toEqual([join(folder, 'user-data', 'voice-engine'), 'http://127.0.0.1:7861']);
    const voice = voiceEngine({ ...options, appFolder: folder, packaged: false }, env);
    cleanups.push(() => voice.shutdown());
    expect([voice.paths.runtimeRoot, voice.engineUrl]).toEqual([join(folder, 'elsewhere'), engineUrl]);
    // The development tree's source folder is the app folder's resources.
    mkdirSync(join(folder, 'resources', 'voice-local'), { recursive: true });
    placeInstallation(voice);
    await voice.start();
    const health = (await (await fetch(`${engineUrl}/health`)).json()) as { detail: string };
    expect(health.detail.split(',')).toEqual(['vorna://app', 'http://127.0.0.1:4173', 'http://localhost:4173', 'http://127.0.0.1:4180']);
  }, 60_000);

  it('a service that dies while starting fails the start at once with its exit', async () => {
    // Python ends with exit code 1 when SystemExit carries a text, so the start fails with the
    // same message as a later crash with that code.
    const { voice } = await manager('dies', {}, 'raise SystemExit("broken server")\n');
    placeInstallation(voice);
    await expect(voice.start()).rejects.toThrow('Voice Engine หยุดทำงานกะทันหัน');
    expect(voice.isBusy()).toBe(false);
  }, 60_000);
});

describe('the Python the engine is built on', () => {
  /** Decoys a version manager leaves first on PATH: one that fails, one without the service's packages. */
  function decoys(folder: string): string {
    // The first decoy fails every call with exit code 127. The second does run: it hands over to
    // the system Python with -S, which leaves out site-packages, and drops --system-site-packages
    // from its arguments, so it reports a version but the service's modules do not import.
    const bin = join(folder, 'decoy-bin');
    mkdirSync(bin, { recursive: true });
    writeFileSync(join(bin, 'python3.11'), '#!/bin/sh\necho "pyenv: python3.11: command not found" >&2\nexit 127\n', { mode: 0o755 });
    // Its environments see none of the system's packages, whatever they are asked for.
    writeFileSync(
      join(bin, 'python3.10'),
      `#!${SYSTEM_PYTHON} -S\nimport os, sys\nos.execv(${JSON.stringify(SYSTEM_PYTHON)}, [${JSON.stringify(SYSTEM_PYTHON)}, '-S', *[a for a in sys.argv[1:] if a != '--system-site-packages']])\n`,
      { mode: 0o755 },
    );
    return bin;
  }

  it('passes over decoys first on PATH for the system Python that has the packages; no host means the fallback voice, said so', async () => {
    const folder = join(work, 'decoys');
    mkdirSync(folder, { recursive: true });
    const bin = decoys(folder);
    const { voice } = await manager('decoys', { PATH: `${bin}:${process.env['PATH'] ?? ''}`, VORNA_VOICE_MODEL_HOST: '' });
    const installed = await voice.install();
    expect(installed).toMatchObject({ installed: true, running: true, fallback: true, lastError: null });
    expect(installed.fallbackDetail).toContain('เพราะยังไม่ได้กำหนดแหล่งดาวน์โหลดเสียงคุณภาพสูง');
    // The environment was made from the system's interpreter, seeing its packages (the log masks its
    // path; the decoy of the same home would have dropped the system's packages).
    const made = readFileSync(join(voice.paths.venv, 'pyvenv.cfg'), 'utf8');
    expect(made).toMatch(/^home = \/usr\/bin$/m);
    expect(made).toMatch(/^include-system-site-packages = true$/m);
  }, 120_000);

  it('a failed install leaves nothing that blocks the next, and says in Thai what is missing', async () => {
    const folder = join(work, 'retry');
    mkdirSync(folder, { recursive: true });
    const bin = decoys(folder);
    // A port that was just free has no listener, so pip's connections are refused at once and the
    // test depends on no network.
    const closed = await freePort();
    mkdirSync(join(folder, 'no-wheels'), { recursive: true });
    // No package index: a closed port for the index, and none of this machine's own pip settings.
    const env = {
      PATH: `${bin}:${process.env['PATH'] ?? ''}`,
      PIP_CONFIG_FILE: '/dev/null',
      PIP_INDEX_URL: `http://127.0.0.1:${closed}/simple`,
      PIP_FIND_LINKS: join(folder, 'no-wheels'),
      VORNA_VOICE_MODEL_HOST: '',
    };
    // Only the decoys: the one that answers lacks the packages, and the package index cannot be reached.
    const { voice } = await manager('retry', env, undefined, { pythonCandidates: [{ command: 'python3.11', args: [] }, { command: 'python3.10', args: [] }] });
    // What an older, interrupted install left: an environment whose Python runs but lacks the packages.
    mkdirSync(join(voice.paths.venv, 'bin'), { recursive: true });
    // The leftover interpreter runs, but it is the decoy without packages and the folder has no
    // marker, so the install has to replace it, not reuse it.
    symlinkSync(join(bin, 'python3.10'), voice.paths.python);

    // An unexpected success is turned into an error with its own message, so the comparison below
    // then fails with a readable text.
    const failure = await voice.install().then(
      () => new Error('the install succeeded'),
      (error: unknown) => error as Error,
    );
    // The module `multipart` is shown as python-multipart, the name it is installed by, and the
    // part in brackets comes from recognising a connection failure in pip's output.
    expect(failure.message).toBe('ติดตั้งแพ็กเกจ Python ของระบบเสียงไม่สำเร็จ: ยังขาด fastapi, uvicorn, python-multipart, numpy (เครื่องนี้เชื่อมต่อแหล่งแพ็กเกจ Python ไม่ได้)');
    // No name in capitals with underscores, such as PIP_INDEX_URL, may reach the user.
    expect(failure.message).not.toMatch(/[A-Z]+_[A-Z_]+/);
    expect(await voice.status()).toMatchObject({ installed: false, installing: false, running: false, lastError: failure.message });
    // The failed try removed its temporary folder, and the older environment is still in its
    // place.
    expect(readdirSync(voice.paths.runtimeRoot).filter((entry) => entry.startsWith('.venv'))).toEqual(['.venv']);

    // The same folders, this time with the system's Python to be found.
    const { pythonCandidates: _decoysOnly, ...options } = voiceOptions(voice);
    // The decoys are still first on PATH and the package index is still closed. What differs is
    // that the candidates are no longer limited to the decoys, so the install succeeds with the
    // packages the system Python already has.
    const again = new VoiceEngineManager({ ...options, env: { ...process.env, ...env } });
    cleanups.push(() => again.shutdown());
    expect(await again.install()).toMatchObject({ installed: true, running: true, fallback: true, lastError: null });
    expect(readdirSync(again.paths.runtimeRoot).filter((entry) => entry.startsWith('.venv'))).toEqual(['.venv']);
    expect(existsSync(join(again.paths.venv, ENVIRONMENT_MARKER))).toBe(true);
  }, 180_000);

  it('an install that a shutdown stops ends cancelled, as every cancelled host job does', async () => {
    const folder = join(work, 'stopped');
    mkdirSync(folder, { recursive: true });
    const bin = decoys(folder);
    // A Python without the service's packages and an index that refuses every try: the package step waits on its retries.
    const env = {
      PATH: `${bin}:${process.env['PATH'] ?? ''}`,
      PIP_CONFIG_FILE: '/dev/null',
      PIP_INDEX_URL: `http://127.0.0.1:${await freePort()}/simple`,
      PIP_RETRIES: '8',
      PIP_NO_CACHE_DIR: '1',
      VORNA_VOICE_MODEL_HOST: '',
    };
    const { voice, published } = await manager('stopped', env, undefined, { pythonCandidates: [{ command: 'python3.10', args: [] }] });
    // The catch is attached at once and turns the rejection into a value; otherwise it could go
    // unhandled while the test waits for the shutdown.
    const installing = voice.install().catch((error: unknown) => error);
    // Shutting down any earlier could catch the install before its long-running step; waiting for
    // this phase makes sure there is work under way to cancel.
    await until(() => published.some((record) => record.install?.phase === 'packages'), 'the package step');
    await voice.shutdown();
    expect(await installing).toMatchObject({ code: 'cancelled', message: INSTALL_CANCELLED_MESSAGE });
    // The job's last record stays readable after the shutdown and says cancelled, not failed.
    expect(await voice.status()).toMatchObject({ installing: false, install: { type: 'voice-install', state: 'cancelled' } });
    expect(voice.isBusy()).toBe(false);
  }, 60_000);
});
