import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { MediaJob } from '../../contract.ts';
import { MEDIA_FAILURE_MESSAGES } from './failure-kinds.ts';
import { MediaEngine, mediaCacheFolder } from './media-engine.ts';
import { describe as ffmpegDescribe, makeAudioOnly, makeClip, makeLongClip, makeTempFolder, makeYuv444Clip } from '../../../test-support/media-fixtures.ts';

const temp = makeTempFolder('vorna-media-engine-');
const userData = join(temp.path, 'user-data');
const files = { clip: '', long: '', yuv444: '', audioOnly: '', notMedia: '' };
let engine: MediaEngine;

beforeAll(() => {
  files.clip = makeClip(temp.path);
  files.long = makeLongClip(temp.path);
  files.yuv444 = makeYuv444Clip(temp.path);
  files.audioOnly = makeAudioOnly(temp.path);
  files.notMedia = join(temp.path, 'notes.mp4');
  writeFileSync(files.notMedia, 'not a video');
  engine = new MediaEngine({ userDataFolder: userData, ffmpegPath: 'ffmpeg' });
}, 30_000);
afterAll(() => temp.remove());

/** Every record the engine publishes while `work` runs, for the jobs it names. */
async function recording<T>(work: (seen: MediaJob[]) => Promise<T>): Promise<{ result: T; seen: MediaJob[] }> {
  const seen: MediaJob[] = [];
  const off = engine.onStatus((job) => seen.push(job));
  try {
    return { result: await work(seen), seen };
  } finally {
    off();
  }
}

const size = (file: string) => /, (\d+)x(\d+)[ ,]/.exec(ffmpegDescribe(file))?.slice(1, 3).map(Number);

test('the media cache folder exists once the engine is created', () => {
  expect(existsSync(mediaCacheFolder(userData))).toBe(true);
});

describe('capabilities and probe', () => {
  test('the installed FFmpeg reports itself and its H.264 encoder', async () => {
    const caps = await engine.capabilities();
    expect(caps.available).toBe(true);
    expect(caps.version).toMatch(/^ffmpeg version /);
    expect(caps.audit.configuration).toContain('--enable-');
    expect(caps.encoders.h264).toBe(true);
  });

  test('a missing FFmpeg is unavailable, never a failure', async () => {
    const missing = new MediaEngine({ userDataFolder: userData, ffmpegPath: join(temp.path, 'no-ffmpeg') });
    await expect(missing.capabilities()).resolves.toMatchObject({ available: false, version: null, accelerators: [] });
    await expect(missing.probe(files.clip)).rejects.toThrow(MEDIA_FAILURE_MESSAGES['engine-unavailable']);
  });

  test('the host goes on with other work while FFmpeg looks a file or itself up', async () => {
    for (const lookUp of [() => engine.probe(files.clip), () => engine.capabilities()]) {
      let turned = false;
      setImmediate(() => {
        turned = true;
      });
      await lookUp();
      expect(turned).toBe(true);
    }
  });

  test('probe reads duration and streams; unreadable media answers empty', async () => {
    await expect(engine.probe(files.clip)).resolves.toMatchObject({
      source: files.clip,
      duration: 2,
      video: { width: 640, height: 360, fps: 30 },
      audio: { sampleRate: 48000 },
    });
    await expect(engine.probe(files.notMedia)).resolves.toEqual({ source: files.notMedia, duration: 0, video: null, audio: null });
  });

  test.each([
    { source: () => temp.path, message: 'ไฟล์ต้นฉบับไม่ถูกต้อง' },
    { source: () => join(temp.path, 'gone.mp4'), message: MEDIA_FAILURE_MESSAGES['missing-file'] },
  ])('probe and proxy refuse $message', async ({ source, message }) => {
    await expect(engine.probe(source())).rejects.toThrow(message);
    await expect(engine.createProxy(source())).rejects.toThrow(message);
  });
});

describe('proxy jobs', () => {
  test('a proxy runs, reports progress and completes; a small source is not enlarged', async () => {
    const { result: job, seen } = await recording(() => engine.createProxy(files.clip));
    expect(job).toMatchObject({ type: 'proxy', state: 'completed', progress: 100, source: files.clip });
    expect(job.output).toBe(join(mediaCacheFolder(userData), `proxy-${job.id}.mp4`));
    expect(existsSync(job.output)).toBe(true);
    expect(size(job.output)).toEqual([640, 360]);

    const states = seen.map((record) => record.state);
    expect(states[0]).toBe('running');
    expect(states).not.toContain('queued');
    expect(states.at(-1)).toBe('completed');
    const progress = seen.filter((record) => record.state === 'running').map((record) => record.progress);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.some((p) => p > 0)).toBe(true);
    expect(seen.some((record) => record.speed?.endsWith('x'))).toBe(true);
    // One shape throughout (the process never in it); the end adds when it ended.
    const shape = (record: object) => Object.keys(record).filter((key) => key !== 'finishedAt').sort();
    for (const record of seen) expect(shape(record)).toEqual(shape(job));
    expect(job.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(job.finishedAt ?? '')).toBeGreaterThanOrEqual(Date.parse(job.createdAt));

    expect(engine.jobs().find((record) => record.id === job.id)).toEqual(job);
  });

  test.each([
    { file: () => files.clip, options: { maxWidth: 5000, maxHeight: 100 }, expected: [320, 180] },
    { file: () => files.long, options: {}, expected: [1280, 720] },
    { file: () => files.long, options: { maxWidth: 640 }, expected: [640, 360] },
  ])('box $options fits the picture into $expected', async ({ file, options, expected }) => {
    const job = await engine.createProxy(file(), options);
    expect(size(job.output)).toEqual(expected);
  }, 20_000);

  test('a 4:4:4 source gives a proxy the editor can play', async () => {
    const job = await engine.createProxy(files.yuv444);
    expect(ffmpegDescribe(job.output)).toMatch(/Video: h264 \(High\)[^\n]*yuv420p/);
  });

  test('a source without video fails with its message and the job says so', async () => {
    const { result, seen } = await recording(() => engine.createProxy(files.audioOnly).catch((error: Error) => error));
    expect(result).toBeInstanceOf(Error);
    const message = (result as Error).message;
    expect(message).toBe(MEDIA_FAILURE_MESSAGES['no-video-stream']);
    expect(seen.at(-1)).toMatchObject({ state: 'failed', error: message });
    expect(engine.jobs().find((job) => job.id === seen[0]?.id)?.state).toBe('failed');
  });

  test.each([
    { ffmpegPath: '/bin/false', message: 'FFmpeg หยุดทำงานกะทันหัน' },
    { ffmpegPath: '/bin/true', message: 'FFmpeg หยุดทำงานกะทันหัน' },
    { ffmpegPath: join(temp.path, 'no-ffmpeg'), message: MEDIA_FAILURE_MESSAGES['engine-unavailable'] },
  ])('an FFmpeg that leaves no output ($ffmpegPath) fails the job', async ({ ffmpegPath, message }) => {
    const other = new MediaEngine({ userDataFolder: userData, ffmpegPath });
    await expect(other.createProxy(files.clip)).rejects.toThrow(message);
    expect(other.jobs()).toMatchObject([{ state: 'failed', error: typeof message === 'string' ? message : expect.stringMatching(message) }]);
  });

  test('cancelling mid-encode: the job stays cancelled, later progress keeps that state, the request fails as cancelled', async () => {
    let cancelAnswer: unknown;
    let cancelledAt = -1;
    const { result: failure, seen } = await recording((seen) => {
      const off = engine.onStatus((record) => {
        if (cancelledAt < 0 && record.state === 'running' && record.progress > 0) {
          off();
          cancelledAt = seen.length;
          cancelAnswer = engine.cancel(record.id);
        }
      });
      return engine.createProxy(files.long).then(() => null, (error: unknown) => error);
    });
    expect(failure).toMatchObject({ code: 'cancelled', message: MEDIA_FAILURE_MESSAGES.cancelled });
    const job = engine.jobs().find((record) => record.id === seen[0]?.id)!;
    expect(cancelAnswer).toEqual({ cancelled: true, id: job.id });
    expect(job.state).toBe('cancelled');
    expect(job.progress).toBeLessThan(100);
    const after = seen.slice(cancelledAt);
    expect(after[0]).toMatchObject({ state: 'cancelled' });
    // FFmpeg writes a last progress block while it stops; it is announced, still cancelled.
    expect(after.length).toBeGreaterThan(1);
    expect(after.every((record) => record.state === 'cancelled')).toBe(true);
    expect(seen.map((record) => record.state)).not.toContain('completed');
    expect(seen.map((record) => record.state)).not.toContain('failed');
    expect(engine.cancel(job.id)).toEqual({ cancelled: false });
    // What FFmpeg wrote stays in the cache.
    expect(existsSync(job.output)).toBe(true);
  }, 20_000);

  test('cancel answers false for an unknown id or a finished job', async () => {
    expect(engine.cancel('no-such-job')).toEqual({ cancelled: false });
    const done = engine.jobs().find((job) => job.state === 'completed');
    expect(done).toBeDefined();
    expect(engine.cancelJob(done!.id)).toEqual({ cancelled: false });
  });

  test('shutdown stops every running encode and waits for FFmpeg to end', async () => {
    const own = new MediaEngine({ userDataFolder: userData, ffmpegPath: 'ffmpeg' });
    const running = new Promise<void>((resolve) => {
      const started = new Set<string>();
      own.onStatus((job) => {
        if (job.state === 'running') started.add(job.id);
        if (started.size === 2) resolve();
      });
    });
    const requests = [own.createProxy(files.long), own.createProxy(files.long)].map((request) => request.catch((error: unknown) => error));
    await running;
    expect(own.jobs().map((job) => job.state)).toEqual(['running', 'running']);
    await own.shutdown();
    const settled = await Promise.race([Promise.all(requests), new Promise((resolve) => setTimeout(resolve, 0, 'pending'))]);
    expect(settled).toMatchObject([{ code: 'cancelled' }, { code: 'cancelled' }]);
    expect(own.jobs().map((job) => job.state)).toEqual(['cancelled', 'cancelled']);
    await own.shutdown();
  }, 20_000);

  test('a job still reading its source when the host quits ends cancelled and never starts FFmpeg', async () => {
    const own = new MediaEngine({ userDataFolder: userData, ffmpegPath: 'ffmpeg' });
    const seen: MediaJob[] = [];
    own.onStatus((job) => seen.push(job));
    const request = own.createProxy(files.clip);
    expect(own.jobs().map((job) => job.state)).toEqual(['queued']);
    await own.shutdown();
    await expect(request).rejects.toMatchObject({ code: 'cancelled', message: MEDIA_FAILURE_MESSAGES.cancelled });
    expect(seen.map((job) => job.state)).toEqual(['cancelled']);
    expect(existsSync(own.jobs()[0]!.output)).toBe(false);
  });

  test('the jobs list keeps the last 20 jobs that ended', async () => {
    const own = new MediaEngine({ userDataFolder: userData, ffmpegPath: 'ffmpeg' });
    const failed: string[] = [];
    own.onStatus((job) => job.state === 'failed' && failed.push(job.id));
    // A source without video fails at once.
    for (let index = 0; index < 22; index += 1) await own.createProxy(files.audioOnly).catch(() => undefined);
    expect(failed).toHaveLength(22);
    expect(own.jobs().map((job) => job.id)).toEqual(failed.slice(2));
  }, 30_000);
});
