// The paused preview's "as exported" view against the file the export writes: the same edit (picture,
// a text layer and a styled caption) at the same time, the preview's canvas scaled beside the MP4's
// frame decoded by FFmpeg.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeColourBands } from './support/colour-bands.ts';
import { clearToast, importFile, openWorkspacePage, startWorkspace, waitForToast, type Workspace } from './workspace-page.ts';

const W = 160;
const H = 90;
const AT = 1;
let folder: string;
let workspace: Workspace;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vorna-export-preview-'));
  makeColourBands(folder, 2);
  workspace = await startWorkspace();
}, 60_000);

afterAll(async () => {
  await workspace?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

function meanDifference(a: Uint8Array, b: Uint8Array): number {
  let sum = 0;
  for (let k = 0; k < a.length; k += 1) sum += Math.abs(a[k]! - b[k]!);
  return sum / a.length;
}

describe('the "as exported" view', () => {
  it('shows, paused at 1 s, the frame the exported MP4 has at 1 s', async () => {
    const { page } = await openWorkspacePage(workspace);
    expect((await importFile(page, { path: join(folder, 'bands.mp4') })).title).toBe('สร้าง Timeline แล้ว');
    await clearToast(page);
    await page.setInputFiles('#srtInput', { name: 'one.srt', mimeType: 'application/x-subrip', buffer: Buffer.from('1\n00:00:00,000 --> 00:00:02,000\nตรงกับไฟล์\n') });
    await waitForToast(page, ['นำเข้า SRT แล้ว']);
    await page.click('#addTextLayerBtn');
    await waitForToast(page, ['เพิ่มข้อความแล้ว']);

    await page.click('#exportBtn');
    await page.waitForSelector('#exportDialog[open]');
    const downloading = page.waitForEvent('download', { timeout: 60_000 });
    await page.click('#confirmExportBtn');
    const file = join(folder, 'exported.mp4');
    await (await downloading).saveAs(file);
    const exported = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-ss', String(AT), '-frames:v', '1', '-vf', `scale=${W}:${H}:flags=area:in_color_matrix=bt709`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { maxBuffer: 1 << 24 });
    const source = execFileSync('ffmpeg', ['-v', 'error', '-i', join(folder, 'bands.mp4'), '-ss', String(AT), '-frames:v', '1', '-vf', `scale=${W}:${H}:flags=area:in_color_matrix=bt709`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { maxBuffer: 1 << 24 });

    await page.evaluate((t) => {
      (document.getElementById('previewVideo') as HTMLVideoElement).currentTime = t;
    }, AT);
    await page.click('#exportFrameBtn');
    expect(await page.getAttribute('#exportFrameBtn', 'aria-pressed')).toBe('true');
    await page.waitForFunction((t) => {
      const canvas = document.getElementById('exportFrameCanvas') as HTMLCanvasElement | null;
      return canvas && !canvas.hidden && canvas.dataset['drawing'] === undefined && Math.abs(Number(canvas.dataset['time']) - t) < 0.01;
    }, AT);
    const preview = await page.evaluate(
      ([w, h]) => {
        const shown = document.getElementById('exportFrameCanvas') as HTMLCanvasElement;
        const small = document.createElement('canvas');
        small.width = w!;
        small.height = h!;
        const ctx = small.getContext('2d')!;
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(shown, 0, 0, w!, h!);
        const rgba = ctx.getImageData(0, 0, w!, h!).data;
        return Array.from({ length: w! * h! * 3 }, (_, k) => rgba[Math.floor(k / 3) * 4 + (k % 3)]!);
      },
      [W, H],
    );
    const shown = Uint8Array.from(preview);
    const toExport = meanDifference(shown, exported);
    // Within what scaling and compression move, and far nearer the export than the bare picture is.
    expect(toExport).toBeLessThan(4.5);
    expect(meanDifference(shown, source)).toBeGreaterThan(toExport + 2);

    await page.click('#smallPlayBtn');
    await page.waitForFunction(() => (document.getElementById('exportFrameCanvas') as HTMLCanvasElement).hidden);
    expect(await page.isVisible('#liveCaption')).toBe(true);
  }, 120_000);
});
