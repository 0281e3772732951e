// The real local voice service for end-to-end tests: server.py copied into a fresh folder (its clones
// are written beside it) and started under uvicorn with Debian's python3 on a free loopback port; an
// installed engine for the desktop host to start; the media the voice tests speak and measure.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

export interface VoiceService {
  url: string;
  folder: string;
  output: () => string;
  close(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, output: () => string): Promise<void> {
  for (let attempt = 0; attempt < 150; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`voice service exited: ${output()}`);
    try {
      const response = await fetch(`${url}/health`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error(`voice service never answered: ${output()}`);
}

/** Starts the service accepting requests from `origins` (the page's own origin). */
export async function startVoiceService(origins: string[]): Promise<VoiceService> {
  const folder = mkdtempSync(join(tmpdir(), 'vorna-voice-service-'));
  copyFileSync(resolve('resources/voice-local/server.py'), join(folder, 'server.py'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let log = '';
  const child = spawn('/usr/bin/python3', ['-m', 'uvicorn', 'server:app', '--host', '127.0.0.1', '--port', String(port)], {
    cwd: folder,
    env: { ...process.env, VORNA_ORIGINS: origins.join(','), PYTHONDONTWRITEBYTECODE: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const output = (): string => log;
  try {
    await waitForHealth(url, child, output);
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    folder,
    output,
    close: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Mean loudness of a file's sound in dB, by FFmpeg's volume detector (it reports on stderr). */
export function meanVolume(file: string): number {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-i', file, '-map', '0:a:0', '-af', 'volumedetect', '-f', 'null', '-'], { encoding: 'utf8' });
  const said = /mean_volume: (\S+) dB/.exec(run.stderr)?.[1];
  if (said === undefined) throw new Error(`no loudness for ${file}: ${run.stderr}`);
  return said === '-inf' ? Number.NEGATIVE_INFINITY : Number(said);
}

/** A silent 4 s clip (any sound in its export is the voice-over's) and a spoken English reference voice. */
export function makeVoiceFixtures(folder: string): { clip: string; reference: string } {
  const clip = join(folder, 'quiet.mp4');
  const reference = join(folder, 'me.wav');
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=25:duration=4', '-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=stereo',
    '-t', '4', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-movflags', '+faststart', clip]);
  execFileSync('espeak-ng', ['-v', 'en-us', '-w', reference, 'This is my own voice, recorded for the voice lab. I agree that it may be used here.']);
  return { clip, reference };
}

/**
 * An installed voice engine as the host's installation check sees it, made without the network: a
 * virtual environment over Debian's python3 (which has FastAPI and uvicorn), the service, and the voice
 * files in place. Those files are not the verified neural voices, so the service speaks with its stand-in.
 */
export function placeInstalledEngine(runtime: string): void {
  execFileSync('/usr/bin/python3', ['-m', 'venv', '--system-site-packages', '--without-pip', join(runtime, '.venv')]);
  // The host's mark of an environment its install completed.
  writeFileSync(join(runtime, '.venv', 'vorna-environment.json'), '{}');
  for (const name of ['server.py', 'requirements.txt', 'bootstrap.py', 'README.md']) {
    copyFileSync(resolve('resources/voice-local', name), join(runtime, name));
  }
  for (const name of ['checkpoints_v2/converter/checkpoint.pth', 'voices/speaker_config.json', 'voices/th_f_1.onnx', 'voices/th_f_2.onnx', 'voices/th_m_1.onnx', 'voices/th_m_2.onnx']) {
    mkdirSync(dirname(join(runtime, name)), { recursive: true });
    writeFileSync(join(runtime, name), '');
  }
}
