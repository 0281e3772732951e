// A video whose data stops part-way while its index at the front promises the whole length (a copy or a
// download cut short), exported through the real export module in Chromium: an edit that reaches past
// the data fails in Thai at the time the video stops and writes no file; an edit within the data that
// is there exports whole, its last frame a picture rather than black.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openExportHarness, type ExportHarness } from '../test-support/export-harness.ts';
import type { HarnessRender, HarnessResult } from '../test-support/export-page.ts';

const SECONDS = 20;
let folder: string;
let harness: ExportHarness;
/** Source seconds up to which the cut file still holds its picture's data. */
let pictureEnd: number;

function ffmpeg(args: string[]): void {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
  if (run.status !== 0) throw new Error(run.stderr.toString());
}

/** The last video packet whose bytes lie wholly inside the file, by its presentation time. */
function lastWholePicture(file: string): number {
  const size = statSync(file).size;
  const out = execFileSync('ffprobe', ['-v', 'quiet', '-select_streams', 'v:0', '-show_entries', 'packet=pts_time,pos,size', '-of', 'json', file]).toString();
  const packets = (JSON.parse(out) as { packets: { pts_time: string; pos: string; size: string }[] }).packets;
  return Math.max(...packets.filter((p) => Number(p.pos) + Number(p.size) <= size).map((p) => Number(p.pts_time)));
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vorna-export-cut-'));
  const whole = join(folder, 'whole.mp4');
  ffmpeg(['-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=25:duration=${SECONDS}`, '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${SECONDS}`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '25', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-ac', '2', '-movflags', '+faststart', whole]);
  const bytes = readFileSync(whole);
  writeFileSync(join(folder, 'cut.mp4'), bytes.subarray(0, Math.floor(bytes.length * 0.6)));
  pictureEnd = lastWholePicture(join(folder, 'cut.mp4'));
  harness = await openExportHarness(folder);
}, 120_000);

afterAll(async () => {
  await harness?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

function job(scenes: [number, number][], save: string): HarnessRender {
  return {
    project: {
      name: 'ไม่ครบ',
      canvas: { preset: '16:9', width: 0, height: 0, fit: 'cover', background: '#000000' },
      scenes: scenes.map(([start, end], k) => ({ id: `s${k}`, start, end, caption: '', label: `ฉาก ${k + 1}`, transition: 'cut', transitionDuration: 0.35 })),
    },
    media: 'cut.mp4',
    quality: '720p',
    fps: 25,
    lanes: 2,
    save,
  };
}

function render(request: HarnessRender): Promise<HarnessResult> {
  return harness.page.evaluate(
    (s) => (window as unknown as { vornaExportHarness: { render(s: unknown): Promise<HarnessResult> } }).vornaExportHarness.render(s),
    request,
  );
}

const clock = (seconds: number) => `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`;

describe('exporting a cut-off video', () => {
  it('has a fixture whose data stops well before the length its index promises', () => {
    expect(pictureEnd).toBeGreaterThan(5);
    expect(pictureEnd).toBeLessThan(SECONDS - 5);
  });

  it.each<[string, (end: number) => [number, number][], (end: number) => number]>([
    ['the whole promised length', () => [[0, SECONDS]], (end) => end],
    ['a second scene that starts past the data', (end) => [[0, 2], [end + 2, end + 4]], (end) => end + 2],
  ])('fails in Thai when the edit takes %s, at the time the video stops, and writes no file', async (_label, scenes, stopsAt) => {
    const result = await render(job(scenes(pictureEnd), 'refused.mp4'));
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.name).toBe('ExportError');
    const found = /^อ่าน(?:ภาพ|เสียง)ของวิดีโอที่ (\d\d:\d\d) ไม่ได้ ไฟล์อาจไม่ครบ$/.exec(result.message);
    expect(found, result.message).not.toBeNull();
    // The sound may be found missing a moment before the picture.
    const expected = stopsAt(pictureEnd);
    expect([clock(expected - 1), clock(expected), clock(expected + 0.04)]).toContain(found?.[1]);
    expect(existsSync(join(folder, 'refused.mp4'))).toBe(false);
  }, 60_000);

  it('exports an edit within the data that is there, to its last frame', async () => {
    const end = Math.floor(pictureEnd) - 1;
    const result = await render(job([[0, end]], 'kept.mp4'));
    expect(result.ok, result.ok ? '' : result.message).toBe(true);
    const file = join(folder, 'kept.mp4');
    const frames = execFileSync('ffprobe', ['-v', 'error', '-count_frames', '-select_streams', 'v:0', '-show_entries', 'stream=nb_read_frames', '-of', 'csv=p=0', file]).toString().trim();
    expect(Number(frames)).toBe(end * 25);
    // The last frame is the test picture, not the black a missing frame would leave.
    const last = execFileSync('ffmpeg', ['-v', 'error', '-sseof', '-0.2', '-i', file, '-frames:v', '1', '-vf', 'scale=32:18', '-f', 'rawvideo', '-pix_fmt', 'gray', '-']);
    const mean = last.reduce((sum, value) => sum + value, 0) / last.length;
    expect(mean).toBeGreaterThan(40);
  }, 60_000);
});
