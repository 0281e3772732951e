// A creator's whole job in the built web edition, through the controls only: captions typed and timed,
// a text, a picture and a video layer placed by dragging, music chosen, a voice-over recorded from the
// microphone, removed, brought back and then replaced by a file, and the result exported once for each
// quick caption look. Each MP4 is probed, its frames are set against the paused "as exported" view (the
// export's own compositor) and its sound is searched for the three tones that went in.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requireChromium } from '../desktop/core/chromium-path.ts';
import { CHROMIUM_ARGS, newEditorContext, openEditor } from '../test-support/browser.ts';
import { serveStatic, type StaticServer } from '../test-support/static-server.ts';
import { clearToast, waitForToast } from './workspace-page.ts';

const W = 160;
const H = 90;
const files = { clip: '', logo: '', overlay: '', music: '', voice: '' };
let folder: string;
let server: StaticServer;
let browser: Browser;
let page: Page;
const outside: string[] = [];

function ffmpeg(...args: string[]): Buffer {
  return execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { maxBuffer: 1 << 26 });
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vorna-whole-job-'));
  for (const name of Object.keys(files) as (keyof typeof files)[]) files[name] = join(folder, { clip: 'talk.mp4', logo: 'logo.png', overlay: 'cutaway.webm', music: 'beat.mp3', voice: 'take-two.wav' }[name]);
  // Broad colour bands under a quiet 440 Hz tone: scaling and compression move few pixels far.
  const bands = ['red', 'green', 'blue', 'yellow'].map((c, k) => `drawbox=x=${k * 160}:y=0:w=160:h=360:color=${c}:t=fill`).join(',');
  ffmpeg('-f', 'lavfi', '-i', `color=gray:s=640x360:r=25:d=5,format=yuv420p,${bands}`, '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=5',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '96k', '-movflags', '+faststart', files.clip);
  ffmpeg('-f', 'lavfi', '-i', 'color=c=orange:size=160x90', '-frames:v', '1', files.logo);
  ffmpeg('-f', 'lavfi', '-i', 'color=c=magenta:size=160x90:r=25:d=6', '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-b:v', '200k',
    '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709', files.overlay);
  ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=220:sample_rate=44100:duration=8', '-c:a', 'libmp3lame', '-b:a', '96k', files.music);
  ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=1320:sample_rate=48000:duration=2', files.voice);
  server = await serveStatic('dist');
  // The fake microphone stands in for the creator's, as in the audio tests.
  browser = await chromium.launch({
    executablePath: requireChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  const made = await newEditorContext(browser);
  made.context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith('http') && url.hostname !== '127.0.0.1') outside.push(request.url());
  });
  page = await openEditor(made.context, server.url);
  page.on('dialog', (dialog) => void dialog.accept());
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

async function seek(t: number): Promise<void> {
  await page.evaluate((time) => {
    (document.getElementById('previewVideo') as HTMLVideoElement).currentTime = time;
  }, t);
  await page.waitForFunction((time) => Math.abs((document.getElementById('previewVideo') as HTMLVideoElement).currentTime - time) < 0.02, t);
}

/** The paused "as exported" view at t, scaled to W × H, as RGB. */
async function composed(t: number): Promise<Uint8Array> {
  await seek(t);
  await page.waitForFunction((time) => {
    const canvas = document.getElementById('exportFrameCanvas') as HTMLCanvasElement | null;
    return canvas && !canvas.hidden && canvas.dataset['drawing'] === undefined && Math.abs(Number(canvas.dataset['time']) - time) < 0.01;
  }, t);
  const rgb = await page.evaluate(
    ([w, h]) => {
      const small = document.createElement('canvas');
      small.width = w!;
      small.height = h!;
      const ctx = small.getContext('2d')!;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(document.getElementById('exportFrameCanvas') as HTMLCanvasElement, 0, 0, w!, h!);
      const rgba = ctx.getImageData(0, 0, w!, h!).data;
      return Array.from({ length: w! * h! * 3 }, (_, k) => rgba[Math.floor(k / 3) * 4 + (k % 3)]!);
    },
    [W, H],
  );
  return Uint8Array.from(rgb);
}

function exportedFrame(file: string, t: number): Uint8Array {
  return ffmpeg('-i', file, '-ss', String(t), '-frames:v', '1', '-vf', `scale=${W}:${H}:flags=area:in_color_matrix=bt709`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-');
}

function meanDifference(a: Uint8Array, b: Uint8Array): number {
  let sum = 0;
  for (let k = 0; k < a.length; k += 1) sum += Math.abs(a[k]! - b[k]!);
  return sum / a.length;
}

/** Amplitude of one frequency in a stretch of 16 kHz mono samples (Goertzel). */
function toneLevel(samples: Float32Array, from: number, to: number, frequency: number): number {
  const start = Math.round(from * 16000);
  const end = Math.round(to * 16000);
  const coefficient = 2 * Math.cos((2 * Math.PI * frequency) / 16000);
  let previous = 0;
  let older = 0;
  for (let k = start; k < end; k += 1) {
    const current = samples[k]! + coefficient * previous - older;
    older = previous;
    previous = current;
  }
  const power = previous * previous + older * older - coefficient * previous * older;
  return (2 * Math.sqrt(Math.max(0, power))) / (end - start);
}

async function exportTo(name: string): Promise<string> {
  await page.click('#exportBtn');
  await page.waitForSelector('#exportDialog[open]');
  const downloading = page.waitForEvent('download', { timeout: 90_000 });
  await page.click('#confirmExportBtn');
  const file = join(folder, name);
  await (await downloading).saveAs(file);
  await page.click('#exportDoneCloseBtn');
  return file;
}

async function dragBy(selector: string, dx: number, dy: number): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy, { steps: 5 });
  await page.mouse.up();
}

const captions: [text: string, start: string, end: string][] = [
  ['สวัสดีครับ', '0', '1.6'],
  ['วันนี้มาตัดคลิป', '1.6', '3.2'],
  ['กดติดตามด้วยนะ', '3.2', '5'],
];

describe("a creator's whole job", () => {
  it('is built through the controls, with undo and redo losing nothing on the way', async () => {
    await page.setInputFiles('#mediaInput', { name: 'talk.mp4', mimeType: 'video/mp4', buffer: readFileSync(files.clip) });
    expect((await waitForToast(page, ['สร้าง Timeline แล้ว', 'เปิดวิดีโอไม่สำเร็จ'])).title).toBe('สร้าง Timeline แล้ว');

    await page.click('#captionTabBtn');
    for (const [text, start, end] of captions) {
      await seek(Number(start));
      await page.click('#addCaptionBtn');
      await page.fill('#captionInput', text);
      await page.fill('#captionStartInput', start);
      await page.press('#captionStartInput', 'Tab');
      await page.fill('#captionEndInput', end);
      await page.press('#captionEndInput', 'Tab');
    }
    expect(await page.locator('#captionList .caption-entry .caption-entry-times').allTextContents()).toEqual(['0.00–1.60s', '1.60–3.20s', '3.20–5.00s']);

    await seek(0);
    await clearToast(page);
    await page.click('#addTextLayerBtn');
    await waitForToast(page, ['เพิ่มข้อความแล้ว']);
    await page.click('#layerTextInput');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('SALE');
    await page.press('#layerTextInput', 'Tab');
    await dragBy('#layerStage .layer-item >> nth=0', -60, -40);
    for (const [path, name, type] of [[files.logo, 'logo.png', 'image/png'], [files.overlay, 'cutaway.webm', 'video/webm']] as const) {
      await clearToast(page);
      await page.setInputFiles('#overlayInput', { name, mimeType: type, buffer: readFileSync(path) });
      expect((await waitForToast(page, ['เพิ่มสื่อซ้อนแล้ว', 'เพิ่มเลเยอร์ไม่สำเร็จ'])).title).toBe('เพิ่มสื่อซ้อนแล้ว');
    }
    await dragBy('#layerStage .layer-item >> nth=1', 60, 120);
    await dragBy('#layerStage .layer-item >> nth=2', -60, 220);
    expect(await page.textContent('#layerCount')).toBe('3 รายการ');

    await page.click('#propertyTabs [data-tab="voice"]');
    await clearToast(page);
    await page.setInputFiles('#musicInput', { name: 'beat.mp3', mimeType: 'audio/mpeg', buffer: readFileSync(files.music) });
    expect((await waitForToast(page, ['เพิ่มเพลงแล้ว', 'เพิ่มเสียงไม่สำเร็จ'])).title).toBe('เพิ่มเพลงแล้ว');
    await page.locator('#musicRange').fill('60');

    // Two seconds from the microphone become the voice-over, begun with the playhead at the start.
    await seek(0);
    await clearToast(page);
    await page.click('#recordVoiceBtn');
    // Counted from when the page says it records; the two seconds are the length of what is said,
    // not a wait for the page.
    await page.waitForFunction(() => document.getElementById('recordVoiceBtn')?.getAttribute('aria-pressed') === 'true');
    await page.waitForTimeout(2000);
    await page.click('#recordVoiceBtn');
    expect((await waitForToast(page, ['เพิ่มเสียงพากย์แล้ว', 'เพิ่มเสียงไม่สำเร็จ'])).title).toBe('เพิ่มเสียงพากย์แล้ว');
    await expect.poll(() => page.textContent('#voiceoverStatus')).toMatch(/^พร้อมใช้: เสียงพากย์ \d\d:\d\d · 00:0[12]\.\d$/);
    const recorded = (await page.textContent('#voiceoverStatus'))!;
    await page.click('#removeVoiceoverBtn');
    expect(await page.textContent('#voiceoverStatus')).toBe('ยังไม่มีเสียงพากย์แยก');
    await page.click('#undoBtn');
    await expect.poll(() => page.textContent('#voiceoverStatus')).toBe(recorded);
    await page.click('#redoBtn');
    await expect.poll(() => page.textContent('#voiceoverStatus')).toBe('ยังไม่มีเสียงพากย์แยก');
    await page.click('#undoBtn');
    await expect.poll(() => page.textContent('#voiceoverStatus')).toBe(recorded);
    // A better take from a file replaces the recording.
    await clearToast(page);
    await page.setInputFiles('#voiceoverInput', { name: 'take-two.wav', mimeType: 'audio/wav', buffer: readFileSync(files.voice) });
    expect((await waitForToast(page, ['เพิ่มเสียงพากย์แล้ว', 'เพิ่มเสียงไม่สำเร็จ'])).title).toBe('เพิ่มเสียงพากย์แล้ว');
    expect(await page.textContent('#voiceoverStatus')).toBe('พร้อมใช้: take-two.wav · 00:02.0');

    // Undo back through the last layer and redo forward: every layer comes back with its file.
    await page.click('#propertyTabs [data-tab="layer"]');
    await page.click('#layerList .layer-entry >> nth=0');
    await page.click('#deleteLayerBtn');
    expect(await page.textContent('#layerCount')).toBe('2 รายการ');
    await page.click('#undoBtn');
    expect(await page.textContent('#layerCount')).toBe('3 รายการ');
    await expect.poll(() => page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('#layerStage video');
      const image = document.querySelector<HTMLImageElement>('#layerStage img');
      return Boolean(video && video.readyState > 0 && image?.complete && image.naturalWidth === 160);
    })).toBe(true);
    // Each layer covers part of the frame on the preview, the video's as much as the picture's.
    const boxes = await page.locator('#layerStage .layer-item').evaluateAll((items) => items.map((item) => Math.round(item.getBoundingClientRect().height)));
    expect(boxes.every((height) => height > 20), `layer heights ${boxes.join(', ')}`).toBe(true);
    // Pictures of the finished tabs at the editor's reference size, to look over.
    const shots = join('.tmp', 'screenshots');
    mkdirSync(shots, { recursive: true });
    await page.evaluate(() => document.fonts.ready);
    await clearToast(page);
    await seek(0.8);
    await page.screenshot({ path: join(shots, 'whole-job-layer-tab.png') });
    await page.click('#propertyTabs [data-tab="voice"]');
    await page.screenshot({ path: join(shots, 'whole-job-voice-tab.png') });
    await page.click('#captionTabBtn');
    await page.locator('#captionList .caption-entry').first().click();
    await page.screenshot({ path: join(shots, 'whole-job-caption-tab.png') });
    await page.click('#showAllCaptions');
    await page.waitForSelector('#captionStyleGrid [data-preset]');
    await page.screenshot({ path: join(shots, 'whole-job-style-library.png') });
    await page.keyboard.press('Escape');
  }, 180_000);

  for (const [preset, at] of [['impact', 0.8], ['clean', 2.4], ['bubble', 4]] as const) {
    it(`exports all of it with the ${preset} look, frames as composed and the three sounds mixed`, async () => {
      await page.click('#captionTabBtn');
      await page.click(`#captionPresets [data-preset="${preset}"]`);
      const file = await exportTo(`${preset}.mp4`);

      const probe = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file]).toString()) as {
        streams: { codec_type: string; codec_name: string; width?: number; height?: number }[];
        format: { duration: string };
      };
      expect(probe.streams.map((s) => [s.codec_type, s.codec_name])).toEqual([['video', 'h264'], ['audio', 'aac']]);
      expect(Number(probe.format.duration)).toBeCloseTo(5, 0);

      // The exported frame is the compositor's frame, and far from the bare picture.
      await page.click('#propertyTabs [data-tab="layer"]');
      if ((await page.getAttribute('#exportFrameBtn', 'aria-pressed')) !== 'true') await page.click('#exportFrameBtn');
      const shown = await composed(at);
      const written = exportedFrame(file, at);
      const bare = exportedFrame(files.clip, at);
      const difference = meanDifference(shown, written);
      expect(difference, `${preset} at ${at} s`).toBeLessThan(6);
      expect(meanDifference(shown, bare)).toBeGreaterThan(difference + 2);

      // Main sound, music and voice-over are all in the mix; the 2 s voice-over is silent after its end.
      const sound = ffmpeg('-i', file, '-ac', '1', '-ar', '16000', '-f', 'f32le', '-');
      const samples = new Float32Array(sound.buffer, sound.byteOffset, Math.floor(sound.byteLength / 4));
      expect(toneLevel(samples, 0.5, 1.5, 440)).toBeGreaterThan(0.02);
      expect(toneLevel(samples, 0.5, 1.5, 220)).toBeGreaterThan(0.01);
      expect(toneLevel(samples, 0.5, 1.5, 1320)).toBeGreaterThan(0.02);
      expect(toneLevel(samples, 3, 4, 1320)).toBeLessThan(0.005);
      expect(toneLevel(samples, 3, 4, 220)).toBeGreaterThan(0.01);
    }, 150_000);
  }

  it('reached nothing beyond the app', () => {
    expect(outside).toEqual([]);
  });
});
