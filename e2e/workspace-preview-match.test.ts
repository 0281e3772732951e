// The live preview, paused, against the file the export writes, at the window sizes creators use: the
// karaoke caption (size, place, the word being said in the chosen colour) and the first frames of a
// Fade and a Slide scene are the exported frame's, and the player bar keeps its time and controls.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeColourBands } from './support/colour-bands.ts';
import { clearToast, importFile, openWorkspacePage, startWorkspace, waitForToast, type Workspace } from './workspace-page.ts';

// Small enough that scaling moves few pixels far, large enough that a caption's words show.
const W = 72;
const H = 128;
/** The rows of a middle caption of one to three lines (centred at 58 % of the height). */
const CAPTION_ROWS = [Math.round(0.48 * H), Math.round(0.68 * H)] as const;
let folder: string;
let workspace: Workspace;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vorna-preview-match-'));
  makeColourBands(folder, 4);
  workspace = await startWorkspace();
}, 60_000);

afterAll(async () => {
  await workspace?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** Mean difference per channel over the rows [from, to) of two frames. */
function meanDifference(a: Uint8Array, b: Uint8Array, [from, to]: readonly [number, number] = [0, H]): number {
  let sum = 0;
  for (let k = from * W * 3; k < to * W * 3; k += 1) sum += Math.abs(a[k]! - b[k]!);
  return sum / ((to - from) * W * 3);
}

/** The exported file's frame rate, as a number of frames a second. */
function frameRate(file: string): number {
  const [num, den] = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=r_frame_rate', '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim().split('/').map(Number);
  return num! / (den || 1);
}

/** The exported file's frame n, scaled down. */
function exportedFrame(file: string, n: number): Uint8Array {
  return execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-vf', `select=eq(n\\,${n}),scale=${W}:${H}:flags=area:in_color_matrix=bt709`, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { maxBuffer: 1 << 24 });
}

/** The paused preview frame as the screen shows it, scaled down like the exported frame. */
async function previewFrame(page: Page): Promise<Uint8Array> {
  const png = await page.locator('#videoFrame').screenshot();
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-f', 'png_pipe', '-i', '-', '-vf', `scale=${W}:${H}:flags=area`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { input: png, maxBuffer: 1 << 24 });
  return new Uint8Array(raw);
}

/** Selects the scene card (its first frame), then moves the paused player to t inside it (source and output time agree here). */
async function showTime(page: Page, card: number, t: number): Promise<void> {
  await page.click(`#sceneList .scene-card >> nth=${card}`);
  await page.evaluate((at) => {
    const video = document.getElementById('previewVideo') as HTMLVideoElement;
    if (Math.abs(video.currentTime - at) > 0.005) video.currentTime = at;
  }, t);
  // Settled: the frame sought is shown, and a display frame has passed since the refresh that follows it.
  await page.waitForFunction((at) => {
    const video = document.getElementById('previewVideo') as HTMLVideoElement;
    return !video.seeking && video.readyState >= 2 && video.paused && Math.abs(video.currentTime - at) < 0.005;
  }, t);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

async function splitAt(page: Page, t: number, scenes: number): Promise<void> {
  await page.evaluate((at) => {
    (document.getElementById('previewVideo') as HTMLVideoElement).currentTime = at;
  }, t);
  await page.waitForFunction((at) => Math.abs((document.getElementById('previewVideo') as HTMLVideoElement).currentTime - at) < 0.01 && !(document.getElementById('splitSceneBtn') as HTMLButtonElement).disabled, t);
  await page.click('#splitSceneBtn');
  await page.waitForFunction((n) => document.querySelectorAll('#sceneList .scene-card').length === n, scenes);
}

describe('the paused preview against the exported file', () => {
  it('shows the exported caption and transitions at 1366 × 768 and 1920 × 1080, with the player bar whole from 1280 × 720 up', async () => {
    const { page } = await openWorkspacePage(workspace);
    expect((await importFile(page, { path: join(folder, 'bands.mp4') })).title).toBe('สร้าง Timeline แล้ว');
    await clearToast(page);
    await page.selectOption('#canvasPreset', '9:16');
    // Scenes 0–1 s (cut), 1–3 s (Fade) and 3–4 s (Slide).
    await splitAt(page, 1, 2);
    await splitAt(page, 3, 3);
    for (const [card, transition] of [[1, 'fade'], [2, 'slide']] as const) {
      await page.click(`#sceneList .scene-card >> nth=${card}`);
      await clearToast(page);
      await page.selectOption('#sceneTransition', transition);
      await waitForToast(page, ['เปลี่ยน Transition แล้ว']);
    }
    // One caption over the whole edit, its six words spread evenly: the karaoke box moves across them.
    await page.setInputFiles('#srtInput', { name: 'one.srt', mimeType: 'application/x-subrip', buffer: Buffer.from('1\n00:00:00,000 --> 00:00:04,000\nวันนี้ เราจะมา สอนทำ อาหาร ไทยแบบ ง่ายที่สุด\n') });
    await waitForToast(page, ['นำเข้า SRT แล้ว']);
    await page.click('#showAllCaptions');
    await page.click('#captionStyleGrid [data-preset="karaoke"]');
    await page.click('#colorRow [data-color="#ff78b8"]');

    await page.click('#exportBtn');
    await page.waitForSelector('#exportDialog[open]');
    const downloading = page.waitForEvent('download', { timeout: 60_000 });
    await page.click('#confirmExportBtn');
    const file = join(folder, 'exported.mp4');
    await (await downloading).saveAs(file);
    await page.click('#exportDoneCloseBtn');
    // The frame's own marks (scene label, time, guides, play button) are not part of the video.
    await page.addStyleTag({ content: '.frame-label, .frame-timecode, .safe-guides, .frame-play { visibility: hidden !important; }' });

    // Scene card and time: a word of the caption, the first and a later frame of each transition. Each
    // is taken at the exported frame's own time, so the transition is as far along in both.
    const fps = frameRate(file);
    const moments = [[0, 0.6], [1, 1], [1, 1.2], [2, 3], [2, 3.2]].map(([card, t]) => ({ card: card!, frame: Math.ceil(t! * fps - 1e-6) }));
    for (const size of [{ width: 1366, height: 768 }, { width: 1920, height: 1080 }]) {
      await page.setViewportSize(size);
      for (const { card, frame } of moments) {
        const t = frame / fps;
        await showTime(page, card, t);
        const [shown, exported] = [await previewFrame(page), exportedFrame(file, frame)];
        const where = `${size.width} × ${size.height} at ${t.toFixed(3)} s`;
        expect(meanDifference(shown, exported), where).toBeLessThan(5);
        expect(meanDifference(shown, exported, CAPTION_ROWS), `the caption, ${where}`).toBeLessThan(12);
      }
    }

    for (const size of [{ width: 1280, height: 720 }, { width: 1366, height: 768 }, { width: 1440, height: 900 }, { width: 1920, height: 1080 }]) {
      await page.setViewportSize(size);
      const bar = await page.evaluate(() => {
        const row = document.querySelector('.player-bar')!.getBoundingClientRect();
        const time = document.getElementById('playerTime')!;
        const controls = ['backBtn', 'smallPlayBtn', 'forwardBtn', 'playerTime', 'sceneTransition', 'muteBtn', 'exportFrameBtn', 'previewSizeBtn', 'fullscreenBtn'].map((id) => {
          const box = document.getElementById(id)!.getBoundingClientRect();
          return { id, inside: box.width > 0 && box.left >= row.left && box.right <= row.right && box.top >= row.top && box.bottom <= row.bottom };
        });
        return { time: time.getBoundingClientRect().width > 0 ? time.textContent : '', outside: controls.filter((control) => !control.inside).map((control) => control.id) };
      });
      expect(bar, `${size.width} × ${size.height}`).toEqual({ time: '00:03.2 / 00:04.0', outside: [] });
    }
  }, 150_000);
});
