// The web edition's way in: the setup hint's own command line run as a user runs it, with the real
// installer and service from resources/voice-local (the system Python, a model host on loopback).
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, test } from 'vitest';
import { freePort } from '../../test-support/desktop-shell-harness.ts';
import { MODEL_FILE_NAMES, startModelHost, SYSTEM_PYTHON } from './test-voice-fixtures.ts';
import { ENGINE_URL } from './voice-paths.ts';

const SERVICE = resolve(fileURLToPath(new URL('../../resources/voice-local', import.meta.url)));
const SHIPPED = ['server.py', 'bootstrap.py', 'requirements.txt', 'README.md', 'install.sh', 'start.sh'];
const HINT = 'cd voice-local && ./install.sh && ./start.sh';
const work = mkdtempSync(join(tmpdir(), 'vorna-voice-scripts-'));
const groups: number[] = [];
afterAll(() => {
  // Whatever a failed run left: the user's shell, the installer or the service, each by its group.
  for (const group of groups) {
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  rmSync(work, { recursive: true, force: true });
});

/** A copy of the service folder as it ships, scripts with their modes; answers the folder holding it. */
function shippedCopy(name: string): string {
  const parent = join(work, name);
  mkdirSync(join(parent, 'voice-local'), { recursive: true });
  for (const file of SHIPPED) copyFileSync(join(SERVICE, file), join(parent, 'voice-local', file));
  return parent;
}

/** A PATH whose first python3 and python3.11 are decoys without the service's packages, as a version manager's. */
function decoyPath(parent: string): string {
  const bin = join(parent, 'bin');
  mkdirSync(bin, { recursive: true });
  for (const name of ['python3', 'python3.11']) writeFileSync(join(bin, name), `#!/bin/sh\nexec ${SYSTEM_PYTHON} -S "$@"\n`, { mode: 0o755 });
  return `${bin}:${process.env['PATH'] ?? ''}`;
}

describe('the setup hint', () => {
  test('its command installs the service on the Python that has its packages, starts it on loopback where it answers /health, and the service stops', async () => {
    const host = await startModelHost();
    const parent = shippedCopy('hint');
    const port = await freePort();
    const user = spawn('sh', ['-c', HINT], {
      cwd: parent,
      // Its own process group, so that stopping it stops the service it started.
      detached: true,
      env: {
        ...process.env,
        PATH: decoyPath(parent),
        VORNA_VOICE_MODEL_HOST: host.url,
        VORNA_VOICE_MANIFEST_SHA256: host.manifestSha256,
        VORNA_VOICE_PORT: String(port),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    if (user.pid !== undefined) groups.push(user.pid);
    let output = '';
    user.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    user.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((done) => user.on('exit', (code) => done(code)));
    try {
      let health: Record<string, unknown> | null = null;
      for (let tries = 0; tries < 600 && health === null && user.exitCode === null; tries += 1) {
        health = await fetch(`http://127.0.0.1:${port}/health`).then((answer) => (answer.ok ? (answer.json() as Promise<Record<string, unknown>>) : null), () => null);
        if (health === null) await new Promise((done) => setTimeout(done, 200));
      }
      expect(health, output).toMatchObject({ ok: true });
      expect(String(health?.['engine'])).toContain('openvoice');
      expect(output).toContain('VORNA_PROGRESS');
      // The installer fetched its manifest and voices from the configured host only, all of them.
      expect(host.requests).toEqual(['manifest.json', ...MODEL_FILE_NAMES]);
    } finally {
      if (user.pid !== undefined && user.exitCode === null) process.kill(-user.pid, 'SIGTERM');
      await exited;
      await host.close();
    }
    // The user's shell ends first; the service finishes its own shutdown and lets the port go.
    await expect
      .poll(() => fetch(`http://127.0.0.1:${port}/health`).then(() => 'answered', () => 'gone'), { timeout: 20_000, interval: 200 })
      .toBe('gone');
  }, 150_000);

  // A stand-in environment Python that only says how it was started.
  test.each([
    ['before ./install.sh it says to run it', false, {}, 1, 'รัน ./install.sh ก่อน'],
    ['by default on the address the editor asks', true, {}, 0, `-m uvicorn server:app --host 127.0.0.1 --port ${new URL(ENGINE_URL).port}`],
    ['on another port when told', true, { VORNA_VOICE_PORT: '7999' }, 0, '--host 127.0.0.1 --port 7999'],
    ['a port that is no number is refused', true, { VORNA_VOICE_PORT: '80 --host 0.0.0.0' }, 1, 'VORNA_VOICE_PORT ต้องเป็นตัวเลข'],
  ])('start.sh: %s', (name, installed, env, code, said) => {
    const folder = join(shippedCopy(`start-${name.replace(/\W+/g, '-')}`), 'voice-local');
    if (installed) {
      mkdirSync(join(folder, '.venv', 'bin'), { recursive: true });
      writeFileSync(join(folder, '.venv', 'bin', 'python'), '#!/bin/sh\necho "$@"\n', { mode: 0o755 });
    }
    // Started from elsewhere: the script finds its own folder.
    const result = spawnSync(join(folder, 'start.sh'), [], { cwd: work, env: { ...process.env, ...env }, encoding: 'utf8' });
    expect(result.status).toBe(code);
    expect(result.stdout + result.stderr).toContain(said);
  });
});
