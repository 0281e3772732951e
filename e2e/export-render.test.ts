// Real exports through the export module in Chromium, checked with FFmpeg's ffprobe: frame counts, key
// frames, duration, sizes per quality, codecs and profile, the index at the front, no sound track when
// nothing sounds.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openExportHarness, type ExportHarness } from '../test-support/export-harness.ts';
import type { HarnessRender, HarnessResult } from '../test-support/export-page.ts';
import type { TransitionKind } from '../editor/model/types.ts';

let folder: string;
const STEPPED_TONE = '0.07*(1+floor(t))*sin(2*PI*440*t)';
const toneLevel = (sourceSecond: number) => 0.07 * (1 + Math.floor(sourceSecond));
let harness: ExportHarness;

function ffmpeg(args: string[]): void {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
  if (run.status !== 0) throw new Error(run.stderr.toString());
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vorna-export-e2e-'));
  const tag = ['-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709', '-pix_fmt', 'yuv420p'];
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25:duration=12', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=12',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '25', ...tag, '-c:a', 'aac', '-ac', '2', join(folder, 'clip.mp4')]);
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25:duration=3', '-c:v', 'libx264', '-preset', 'ultrafast', ...tag, '-an', join(folder, 'silent.mp4')]);
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=96x64:rate=1', '-frames:v', '1', join(folder, 'picture.png')]);
  // A tone one step louder each second: where a stretch of the sound came from can be heard in its level.
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25:duration=12', '-f', 'lavfi', '-i', `aevalsrc=${STEPPED_TONE}:s=48000:d=12`,
    '-c:v', 'libx264', '-preset', 'ultrafast', ...tag, '-c:a', 'aac', '-b:a', '192k', '-ac', '1', join(folder, 'steps.mp4')]);
  harness = await openExportHarness(folder);
}, 120_000);

afterAll(async () => {
  await harness?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** Renders with two lanes, light enough beside the other test files running at the same time. */
async function render(job: HarnessRender): Promise<HarnessResult & { ok: true }> {
  job = { lanes: 2, ...job };
  const result = await harness.page.evaluate(
    (s) => (window as unknown as { vornaExportHarness: { render(s: unknown): Promise<HarnessResult> } }).vornaExportHarness.render(s),
    job,
  );
  if (!result.ok) throw new Error(`${result.name}: ${result.message}`);
  return result;
}

function probe(file: string, entries: string, select = 'v:0'): Record<string, string>[] {
  const out = execFileSync('ffprobe', ['-v', 'error', '-select_streams', select, '-show_entries', entries, '-of', 'json', join(folder, file)]).toString();
  const parsed = JSON.parse(out) as { streams?: Record<string, string>[]; packets?: Record<string, string>[] };
  return parsed.packets ?? parsed.streams ?? [];
}

function topBoxes(file: string): string[] {
  const bytes = readFileSync(join(folder, file));
  const names: string[] = [];
  for (let pos = 0; pos + 8 <= bytes.length; ) {
    let size = bytes.readUInt32BE(pos);
    names.push(bytes.subarray(pos + 4, pos + 8).toString('latin1'));
    if (size === 1) size = Number(bytes.readBigUInt64BE(pos + 8));
    if (size < 8) break;
    pos += size;
  }
  return names;
}

/** Every frame of an exported file, scaled to width × height, as RGB bytes. */
function decodedFrames(file: string, width: number, height: number): Buffer[] {
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', join(folder, file), '-vf', `scale=${width}:${height}:flags=area`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], {
    maxBuffer: 1 << 28,
  });
  const size = width * height * 3;
  return Array.from({ length: raw.length / size }, (_, k) => raw.subarray(k * size, (k + 1) * size));
}

function meanDifference(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let k = 0; k < a.length; k += 1) sum += Math.abs((a[k] as number) - (b[k] as number));
  return sum / a.length;
}

const scene = (start: number, end: number, transition: TransitionKind = 'cut') => ({ id: `s${start}`, start, end, caption: 'สวัสดีครับ', label: 'ฉาก', transition, transitionDuration: 0.35 });

describe('exported files', () => {
  it.each([
    { fps: 25, scenes: [scene(6, 10.01), scene(0, 6, 'fade')], frames: 251, keyEvery: 50, cuts: [101] },
    { fps: 30, scenes: [scene(0, 10)], frames: 300, keyEvery: 60, cuts: [] },
    { fps: 24, scenes: [scene(2, 7), scene(0, 5, 'slide')], frames: 240, keyEvery: 48, cuts: [120] },
  ])('has $frames frames at $fps fps with a key frame every $keyEvery, AAC sound, High profile and the index in front', async ({ fps, scenes, frames, keyEvery, cuts }) => {
    const file = `edit-${fps}.mp4`;
    const result = await render({ project: { name: 'edit', canvas: { preset: '16:9', width: 0, height: 0, fit: 'cover', background: '#000000' }, scenes }, media: 'clip.mp4', quality: '720p', fps, save: file });
    expect(result.metadata).toMatchObject({ width: 1280, height: 720, audioCodec: 'aac' });
    const [video] = probe(file, 'stream=codec_name,profile,width,height,nb_frames,avg_frame_rate,duration');
    expect(video).toMatchObject({ codec_name: 'h264', profile: 'High', width: 1280, height: 720, nb_frames: String(frames), avg_frame_rate: `${fps}/1` });
    expect(Number(video?.['duration'])).toBeCloseTo(frames / fps, 3);
    const keys = probe(file, 'packet=pts_time,flags')
      .map((packet, k) => (packet['flags']?.startsWith('K') ? k : -1))
      .filter((k) => k >= 0);
    const every = Array.from({ length: Math.ceil(frames / keyEvery) }, (_, k) => k * keyEvery);
    expect(keys.filter((k) => k % keyEvery === 0)).toEqual(every);
    // The platform's encoder may add a key frame of its own where the picture changes at a cut.
    expect(keys.filter((k) => k % keyEvery !== 0).every((k) => cuts.includes(k))).toBe(true);
    const [audio] = probe(file, 'stream=codec_name,profile,sample_rate,channels', 'a:0');
    expect(audio).toMatchObject({ codec_name: 'aac', profile: 'LC', sample_rate: '48000', channels: 2 });
    expect(topBoxes(file).slice(0, 2)).toEqual(['ftyp', 'moov']);
    expect(topBoxes(file)).toContain('mdat');
  }, 60_000);

  it.each([
    { quality: '720p', width: 720, height: 1280 },
    { quality: '1080p', width: 1080, height: 1920 },
    { quality: '1440p', width: 1440, height: 2560 },
    { quality: '2160p', width: 2160, height: 3840 },
    { quality: 'original', width: 640, height: 360 },
  ])('exports $quality at $width × $height', async ({ quality, width, height }) => {
    const file = `size-${quality}.mp4`;
    const media = { name: 'clip.mp4', originalName: 'clip.mp4', repaired: false, type: 'video/mp4', size: 1, duration: 12, width: 640, height: 360 };
    await render({ project: { name: 'size', media, canvas: { preset: '9:16', width: 0, height: 0, fit: 'cover', background: '#000000' }, scenes: [scene(1, 1.4)] }, media: 'clip.mp4', quality, fps: 25, save: file });
    const [video] = probe(file, 'stream=width,height,nb_frames,profile');
    expect(video).toMatchObject({ width, height, nb_frames: '10', profile: 'High' });
  }, 60_000);

  it('has no sound track when nothing sounds', async () => {
    const result = await render({ project: { name: 'quiet', scenes: [scene(0, 2)] }, media: 'silent.mp4', quality: '720p', fps: 25, save: 'quiet.mp4' });
    expect(result.metadata).toMatchObject({ audioCodec: '' });
    expect(probe('quiet.mp4', 'stream=codec_type', 'a')).toEqual([]);
    expect(probe('quiet.mp4', 'stream=nb_frames')).toEqual([{ nb_frames: '50' }]);
  }, 60_000);
});

describe('the sound of an exported edit', () => {
  it('follows the scenes out of order, stretch after stretch, without a break inside a scene', async () => {
    const scenes = [scene(6, 8), scene(1, 3.5), scene(10.25, 11.75)];
    await render({ project: { name: 'steps', scenes }, media: 'steps.mp4', quality: '720p', fps: 25, save: 'steps-out.mp4' });
    const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', join(folder, 'steps-out.mp4'), '-vn', '-ac', '1', '-ar', '48000', '-f', 'f32le', '-'], { maxBuffer: 1 << 26 });
    const pcm = new Float32Array(raw.buffer, raw.byteOffset, raw.length / 4);
    const rate = 48000;
    expect(pcm.length / rate).toBeCloseTo(6, 1);
    const cuts = [0, 2, 4.5, 6];
    const sourceAt = (t: number) => (t < 2 ? 6 + t : t < 4.5 ? 1 + (t - 2) : 10.25 + (t - 4.5));
    // The level of each quarter second away from the cuts and the steps is the source's there.
    for (let t = 0.125; t < 6; t += 0.25) {
      const source = sourceAt(t);
      if (cuts.some((cut) => Math.abs(cut - t) < 0.2) || Math.abs(source - Math.round(source)) < 0.15) continue;
      let sum = 0;
      const from = Math.round((t - 0.1) * rate);
      const to = Math.round((t + 0.1) * rate);
      for (let k = from; k < to; k += 1) sum += (pcm[k] as number) ** 2;
      expect(Math.sqrt(sum / (to - from)), `level at ${t.toFixed(3)} s`).toBeCloseTo(toneLevel(source) / Math.SQRT2, 2);
    }
    // A tone has no jumps: the sound is whole across the one-second stretches it is mixed in.
    let jump = 0;
    for (let k = Math.round(0.05 * rate); k < pcm.length - 1; k += 1) {
      if (cuts.some((cut) => Math.abs(k / rate - cut) < 0.03)) continue;
      jump = Math.max(jump, Math.abs((pcm[k + 1] as number) - (pcm[k] as number)));
    }
    expect(jump).toBeLessThan(0.12);
  });
});

describe('frames of an exported edit', () => {
  it('match what the compositor draws for each frame, in order, across scenes out of order, transitions and layers of all three kinds', async () => {
    const job: HarnessRender = {
      project: {
        name: 'frames',
        canvas: { preset: '16:9', width: 0, height: 0, fit: 'cover', background: '#102030' },
        scenes: [scene(6, 8), scene(0, 3, 'fade'), scene(9, 11, 'zoom'), scene(3, 5, 'slide')],
        captions: [{ id: 'c1', start: 0.5, end: 4, text: 'ข่าวด่วน วันนี้', words: [] }],
        captionStyle: { preset: 'news', color: '#cbff63', size: 46, position: 'bottom', karaoke: true },
        layers: [
          { id: 'l', type: 'text', name: 'ป้าย', assetId: null, text: 'LIVE', start: 1, end: 8, x: 0.8, y: 0.15, width: 0.42, opacity: 0.9, rotation: -8, sourceOffset: 0, style: { color: '#ffffff', background: '#e0304a', fontSize: 42, fontWeight: 700 } },
          { id: 'p', type: 'image', name: 'รูป', assetId: 'picture', text: '', start: 0, end: 6, x: 0.15, y: 0.2, width: 0.2, opacity: 1, rotation: 0, sourceOffset: 0, style: { color: '#ffffff', background: 'transparent', fontSize: 42, fontWeight: 700 } },
          { id: 'v', type: 'video', name: 'คลิป', assetId: 'inset', text: '', start: 3, end: 9, x: 0.75, y: 0.65, width: 0.3, opacity: 1, rotation: 5, sourceOffset: 0.5, style: { color: '#ffffff', background: 'transparent', fontSize: 42, fontWeight: 700 } },
        ],
      },
      media: 'clip.mp4',
      assets: [
        { id: 'picture', kind: 'image', type: 'image/png', name: 'picture.png', file: 'picture.png' },
        { id: 'inset', kind: 'video', type: 'video/mp4', name: 'silent.mp4', file: 'silent.mp4' },
      ],
      quality: '720p',
      fps: 25,
      save: 'frames.mp4',
    };
    await render(job);
    const [W, H] = [320, 180];
    const actual = decodedFrames('frames.mp4', W, H);
    expect(actual).toHaveLength(225);
    const checked = [0, 12, 49, 50, 53, 99, 100, 104, 130, 174, 175, 179, 200, 224];
    const expected = (await harness.page.evaluate(
      ([s, frames, w, h]) =>
        (window as unknown as { vornaExportHarness: { composeFrames(...args: unknown[]): Promise<string[]> } }).vornaExportHarness.composeFrames(s, frames, w, h),
      [job, checked, W, H] as const,
    )).map((text) => Buffer.from(text, 'base64'));
    checked.forEach((frame, k) => {
      const wanted = expected[k] as Buffer;
      const own = meanDifference(wanted, actual[frame] as Buffer);
      expect(own, `frame ${frame}`).toBeLessThan(5);
      for (const other of [frame - 1, frame + 1]) {
        if (other >= 0 && other < actual.length) expect(own, `frame ${frame} against ${other}`).toBeLessThan(meanDifference(wanted, actual[other] as Buffer));
      }
    });
  }, 90_000);
});
