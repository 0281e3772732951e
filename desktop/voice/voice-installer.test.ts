// The installer's voice downloads against a hostile model host on loopback: nothing it cannot check is kept,
// and where the voices cannot be had safely the install completes on the espeak-ng fallback and says why.
// Each case runs the real bootstrap.py under the system Python, in a runtime folder whose environment is
// already there (the environment itself is the manager's test).
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { MODEL_FILE_NAMES, startModelHost, SYSTEM_PYTHON, type ModelHost, type ModelHostChange } from './test-voice-fixtures.ts';

const SERVICE = resolve(fileURLToPath(new URL('../../resources/voice-local', import.meta.url)));
/**
 * One temporary folder holds the runtime folders of all the cases, each in a subfolder of its own,
 * so a single recursive removal at the end clears them.
 */
const work = mkdtempSync(join(tmpdir(), 'vorna-voice-installer-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * The scripts are copied, so whatever a run writes beside them stays out of the source tree. The
 * name must be new for each case: symlinkSync throws when the link is already there.
 */
function runtimeFolder(name: string): string {
  const root = join(work, name);
  mkdirSync(join(root, '.venv', 'bin'), { recursive: true });
  for (const file of ['server.py', 'bootstrap.py', 'requirements.txt']) copyFileSync(join(SERVICE, file), join(root, file));
  symlinkSync(SYSTEM_PYTHON, join(root, '.venv', 'bin', 'python'));
  return root;
}

/** Runs the installer as the host does (the model host answers from this process, so never synchronously). */
function install(root: string, env: NodeJS.ProcessEnv): Promise<{ code: number | null; output: string }> {
  return new Promise((done) => {
    // The child gets only the variables listed here, not the whole environment of the test run.
    // The case's own variables are spread last, so they can replace the blank no_proxy values, as
    // the redirect case does with 127.0.0.1.
    const child = spawn(SYSTEM_PYTHON, ['bootstrap.py'], {
      cwd: root,
      env: { PATH: process.env['PATH'] ?? '', HOME: root, no_proxy: '', NO_PROXY: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, so a case can look for a message without knowing which
    // stream carried it.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // "close" comes after both pipes have ended, while "exit" may come earlier and leave the last
    // lines out of the output.
    child.on('close', (code) => done({ code, output }));
  });
}

/**
 * In order: the case's name, what the host does wrong for which file, the installer's variables,
 * the reason expected in the output, and the requests the host should have seen. The variables are
 * built by a function because the host's address is known only once it has started.
 */
type Case = [string, Record<string, ModelHostChange>, (host: ModelHost) => NodeJS.ProcessEnv, string, (host: ModelHost) => string[]];

const pinned = (host: ModelHost) => ({ VORNA_VOICE_MODEL_HOST: host.url, VORNA_VOICE_MANIFEST_SHA256: host.manifestSha256 });
const CHECKPOINT = 'checkpoints_v2/converter/checkpoint.pth';

describe('the voice downloads', () => {
  it.each<Case>([
    [
      'a plain http host off this machine (here reached through a proxy on loopback)',
      {},
      (host) => ({ VORNA_VOICE_MODEL_HOST: 'http://models.invalid/', VORNA_VOICE_MANIFEST_SHA256: host.manifestSha256, http_proxy: host.url, HTTP_PROXY: host.url }),
      'แหล่งดาวน์โหลดเสียงคุณภาพสูงไม่ใช้การเชื่อมต่อที่ปลอดภัย (https)',
      () => [],
    ],
    ['no pin for the manifest', {}, (host) => ({ VORNA_VOICE_MODEL_HOST: host.url }), 'โปรแกรมรุ่นนี้ไม่มีค่าตรวจสอบของรายการเสียงคุณภาพสูง', () => []],
    [
      'a manifest that is not the pinned one',
      { [CHECKPOINT]: 'manifest' },
      pinned,
      'รายการเสียงคุณภาพสูงจากแหล่งดาวน์โหลดไม่ตรงกับค่าตรวจสอบของโปรแกรม',
      () => ['manifest.json'],
    ],
    ['a file longer than listed', { [CHECKPOINT]: 'longer' }, pinned, `ไฟล์เสียง ${CHECKPOINT} มีขนาดไม่ตรงกับรายการ`, () => ['manifest.json', ...MODEL_FILE_NAMES.slice(0, 6)]],
    ['a file of its listed size with other bytes', { [CHECKPOINT]: 'tampered' }, pinned, `ไฟล์เสียง ${CHECKPOINT} ไม่ตรงกับค่าตรวจสอบ`, () => ['manifest.json', ...MODEL_FILE_NAMES.slice(0, 6)]],
    [
      'a redirect to plain http',
      { [CHECKPOINT]: 'redirect-http' },
      // Only the redirected address goes through the proxy, which would serve the genuine bytes.
      (host) => ({ ...pinned(host), http_proxy: host.url, HTTP_PROXY: host.url, no_proxy: '127.0.0.1', NO_PROXY: '127.0.0.1' }),
      'แหล่งดาวน์โหลดเสียงคุณภาพสูงส่งต่อไปยังที่อยู่ที่ไม่ปลอดภัย',
      () => ['manifest.json', ...MODEL_FILE_NAMES.slice(0, 6)],
    ],
    ['no host at all', {}, () => ({}), 'ยังไม่ได้กำหนดแหล่งดาวน์โหลดเสียงคุณภาพสูง', () => []],
  ])('refused: %s; the install ends on the fallback and says why', async (name, change, env, reason, asked) => {
    // A new host for each case, so its list of requests starts empty.
    const host = await startModelHost(change);
    try {
      // Turns the title into a folder name: "a file longer than listed" becomes
      // "a-file-longer-than-listed".
      const root = runtimeFolder(name.replace(/\W+/g, '-'));
      const { code, output } = await install(root, env(host));
      // A refused download still counts as a completed install, hence code 0. The second argument
      // prints the installer's output when the check fails.
      expect(code, output).toBe(0);
      expect(output).toContain(`"phase": "fallback"`);
      expect(output).toContain(`ใช้เสียงทดสอบคุณภาพต่ำ (espeak-ng) แทนเสียงคุณภาพสูง เพราะ${reason}`);
      // The comparison is exact and in order, so a retry or a request after the refused file would
      // fail it. In the plain http case the proxy is this same host, and the empty list shows that
      // nothing was asked through it.
      expect(host.requests).toEqual(asked(host));
      // Nothing unchecked took its place, the checkpoint above all, and the service is told why.
      expect(existsSync(join(root, CHECKPOINT))).toBe(false);
      expect(existsSync(join(root, `${CHECKPOINT}.part`))).toBe(false);
      expect(existsSync(join(root, 'models.lock.json'))).toBe(false);
      expect(readFileSync(join(root, 'models.unavailable.txt'), 'utf8')).toContain(reason);
      // Running in the runtime folder makes "import server" load the copy there. The synchronous
      // call blocks this process, so the model host cannot answer while health() runs.
      const health = spawnSync(SYSTEM_PYTHON, ['-c', 'import server, json; print(json.dumps(server.health(), ensure_ascii=False))'], { cwd: root, encoding: 'utf8' });
      expect(JSON.parse(health.stdout)).toMatchObject({ ready: true, fallback: true, speech: 'espeak-ng' });
      expect(JSON.parse(health.stdout).detail).toContain(`เพราะ${reason}`);
    } finally {
      await host.close();
    }
  }, 60_000);

  it('a pinned manifest from a loopback host installs every file, checked, and a second run fetches nothing', async () => {
    const host = await startModelHost();
    try {
      const root = runtimeFolder('whole');
      const { code, output } = await install(root, pinned(host));
      expect(code, output).toBe(0);
      expect(output).not.toContain('"phase": "fallback"');
      expect(host.requests).toEqual(['manifest.json', ...MODEL_FILE_NAMES]);
      for (const name of MODEL_FILE_NAMES) expect(existsSync(join(root, name))).toBe(true);
      // Object.keys keeps the order of the file, so this checks the order of the lock's entries as
      // well as their names.
      expect(Object.keys(JSON.parse(readFileSync(join(root, 'models.lock.json'), 'utf8')).files)).toEqual(MODEL_FILE_NAMES);
      expect(existsSync(join(root, 'models.unavailable.txt'))).toBe(false);
      expect((await install(root, pinned(host))).code).toBe(0);
      // The list covers both runs. Its length is still that of the first, one manifest plus the
      // model files, so the second run did not even ask for the manifest again.
      expect(host.requests).toHaveLength(1 + MODEL_FILE_NAMES.length);
    } finally {
      await host.close();
    }
  }, 60_000);
});
