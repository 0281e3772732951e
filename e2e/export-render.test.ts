// Real exports through the export module in Chromium, checked with FFmpeg's ffprobe: frame counts, key
// frames, duration, sizes per quality, codecs and profile, the index at the front, no sound track when
// nothing sounds.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openExportHarness, type ExportHarness } from '../bench/export-harness.ts';
import type { HarnessRender, HarnessResult } from '../bench/export-page.ts';

let folder: string;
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
  harness = await openExportHarness(folder);
}, 120_000);

afterAll(async () => {
  await harness?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** Renders with two lanes, light enough beside the other test files running at the same time. */
async function render(spec: HarnessRender): Promise<HarnessResult & { ok: true }> {
  spec = { lanes: 2, ...spec };
  const result = (await harness.page.evaluate(
    (s) => (window as unknown as { vornaExportHarness: { render(s: unknown): Promise<HarnessResult> } }).vornaExportHarness.render(s),
    spec,
  )) as HarnessResult;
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

const scene = (start: number, end: number, transition = 'cut') => ({ id: `s${start}`, start, end, caption: 'สวัสดีครับ', label: 'ฉาก', transition, transitionDuration: 0.35 });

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
    expect(Number(video?.duration)).toBeCloseTo(frames / fps, 3);
    const keys = probe(file, 'packet=pts_time,flags')
      .map((packet, k) => (packet.flags?.startsWith('K') ? k : -1))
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
