// The colours of an exported file: BT.709 in limited range, tagged so, and decoding to what the
// compositor drew. Patches near black and near white show a range mistake; saturated ones a matrix mistake.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openExportHarness, type ExportHarness } from '../test-support/export-harness.ts';
import type { HarnessRender, HarnessResult } from '../test-support/export-page.ts';

const [W, H] = [640, 360];
const PATCH = { width: 160, height: 180 };
const PATCHES = ['0x141414', '0xf0f0f0', '0xd02828', '0x28b040', '0x2838d0', '0xc8b040', '0xd8a080', '0x808080'];

let folder: string;
let harness: ExportHarness;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vorna-export-color-'));
  const boxes = PATCHES.map((colour, k) => `drawbox=x=${(k % 4) * PATCH.width}:y=${Math.floor(k / 4) * PATCH.height}:w=${PATCH.width}:h=${PATCH.height}:color=${colour}:t=fill`);
  const run = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `color=black:s=${W}x${H}:r=25:d=1,format=yuv420p,${boxes.join(',')}`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709', '-pix_fmt', 'yuv420p', join(folder, 'patches.mp4')]);
  if (run.status !== 0) throw new Error(run.stderr.toString());
  harness = await openExportHarness(folder);
}, 120_000);

afterAll(async () => {
  await harness?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** The mean colour of the middle of each patch in an RGB picture of W × H. */
function patchColours(rgb: Buffer): number[][] {
  return PATCHES.map((_, k) => {
    const x0 = (k % 4) * PATCH.width + PATCH.width / 4;
    const y0 = Math.floor(k / 4) * PATCH.height + PATCH.height / 4;
    const sum = [0, 0, 0];
    let count = 0;
    for (let y = y0; y < y0 + PATCH.height / 2; y += 1) {
      for (let x = x0; x < x0 + PATCH.width / 2; x += 1) {
        for (let c = 0; c < 3; c += 1) sum[c] = (sum[c] as number) + (rgb[(y * W + x) * 3 + c] as number);
        count += 1;
      }
    }
    return sum.map((value) => Math.round(value / count));
  });
}

// A clean frame hands the decoded picture to the encoder as it is; a mark over the corner where four
// patches meet sends the frame through the drawing instead. Both must come out alike, within the few levels
// by which the browser's and FFmpeg's own decoding of the source differ.
const MARK = { id: 'm', type: 'text', name: 'จุด', assetId: null, text: 'x', start: 0, end: 1, x: 0.5, y: 0.5, width: 0.1, opacity: 1, rotation: 0, sourceOffset: 0, style: { color: '#ffffff', background: 'transparent', fontSize: 20, fontWeight: 700 } };

it.each([
  { path: 'handed on as decoded', layers: [] },
  { path: 'drawn', layers: [MARK] },
])('is limited-range BT.709 4:2:0 and decodes to the colours the compositor drew ($path)', async ({ layers }) => {
  const media = { name: 'patches.mp4', originalName: 'patches.mp4', repaired: false, type: 'video/mp4', size: 1, duration: 1, width: W, height: H };
  const job: HarnessRender = {
    project: { name: 'colours', media, canvas: { preset: 'original', width: 0, height: 0, fit: 'cover', background: '#000000' }, scenes: [{ id: 's', start: 0, end: 1, caption: '', label: 'ฉาก', transition: 'cut', transitionDuration: 0.35 }], layers } as HarnessRender['project'],
    media: 'patches.mp4',
    quality: 'original',
    fps: 25,
    lanes: 1,
    save: 'colours.mp4',
  };
  const result = await harness.page.evaluate((s) => (window as unknown as { vornaExportHarness: { render(s: unknown): Promise<HarnessResult> } }).vornaExportHarness.render(s), job);
  if (!result.ok) throw new Error(`${result.name}: ${result.message}`);
  const file = join(folder, 'colours.mp4');

  const probe = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_streams', '-of', 'json', file]).toString()) as { streams: Record<string, unknown>[] };
  expect(probe.streams[0]).toMatchObject({ width: W, height: H, pix_fmt: 'yuv420p', color_range: 'tv', color_space: 'bt709', color_transfer: 'bt709', color_primaries: 'bt709' });

  // Decoded as a player would: by the file's own tags.
  const decoded = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { maxBuffer: 1 << 24 });
  const [drawn] = (await harness.page.evaluate(
    ([s, frames, w, h]) => (window as unknown as { vornaExportHarness: { composeFrames(...args: unknown[]): Promise<string[]> } }).vornaExportHarness.composeFrames(s, frames, w, h),
    [job, [0], W, H] as const,
  )).map((text) => Buffer.from(text, 'base64'));
  const wanted = patchColours(drawn as Buffer);
  const got = patchColours(decoded);
  PATCHES.forEach((name, k) => {
    const worst = Math.max(...(wanted[k] as number[]).map((value, c) => Math.abs(value - ((got[k] as number[])[c] as number))));
    expect(worst, `patch ${name}: drawn ${String(wanted[k])}, decoded ${String(got[k])}`).toBeLessThanOrEqual(6);
  });
}, 90_000);
