// Transcription in the web edition through the caption tab: the tiny Whisper-shaped test model served
// from the app's own "models/" folder runs the whole in-page pipeline in Thai (two 60 s windows, word times);
// the captions then follow a scene deletion until one is edited by hand, and no request leaves the app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { spokenEnglishClip } from '../test-support/talk-clips.ts';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchChromium, newEditorContext, openEditor } from '../test-support/browser.ts';
import { serveStatic, type StaticServer } from '../test-support/static-server.ts';
import { distWithTestModel } from '../test-support/speech-models.ts';
import type { Browser } from 'playwright-core';
import { clearToast, importFile, waitForToast } from './workspace-page.ts';

let folder: string;
let served: { folder: string; remove(): void };
let server: StaticServer;
let browser: Browser;


beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vorna-speech-'));
  served = distWithTestModel();
  server = await serveStatic(served.folder);
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  served?.remove();
  rmSync(folder, { recursive: true, force: true });
});

interface TranscriptView {
  engine: string;
  linked: boolean;
  sourceWords: number;
  captions: { text: string; start: number; end: number; words: { text: string; start: number; end: number }[] }[];
}

function transcript(page: Page): Promise<TranscriptView | null> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('vorna-local');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error(String(request.error)));
    });
    const all = await new Promise<{ transcription: Record<string, unknown> | null; captions: TranscriptView['captions']; updatedAt: number }[]>((resolve) => {
      const request = db.transaction('projects').objectStore('projects').getAll();
      request.onsuccess = () => resolve(request.result as never);
    });
    db.close();
    const project = all.sort((a, b) => b.updatedAt - a.updatedAt)[0];
    const t = project?.transcription;
    if (!project || !t) return null;
    return {
      engine: String(t['engine']),
      linked: t['timelineLinked'] === true,
      sourceWords: (t['sourceWords'] as unknown[]).length,
      captions: project.captions.map(({ text, start, end, words }) => ({ text, start, end, words: words.map(({ text: w, start: s, end: e }) => ({ text: w, start: s, end: e })) })),
    };
  });
}

test('the in-page route transcribes with the app’s own model, follows a scene edit until a hand edit, and asks nothing outside', async () => {
  const { context, outside } = await newEditorContext(browser);
  const requests: string[] = [];
  context.on('request', (request) => requests.push(request.url()));
  await context.addInitScript(() => {
    localStorage.setItem('vorna-speech-models', JSON.stringify({ localPath: 'models/', allowHub: false, dtype: 'fp32' }));
  });
  const page = await openEditor(context, server.url);
  expect(await importFile(page, { path: spokenEnglishClip(folder, 65) })).toMatchObject({ title: 'สร้าง Timeline แล้ว' });
  await page.click('#captionTabBtn');
  expect(await page.textContent('#modelStatus')).toBe('ยังไม่เริ่ม');
  await page.selectOption('#transcribeModel', 'tiny');
  await clearToast(page);
  // Every line the progress area shows, to see each window recognised.
  await page.evaluate(() => {
    const line = document.getElementById('modelProgressText') as HTMLElement;
    const seen: string[] = ((window as unknown as { progressLines: string[] }).progressLines = []);
    new MutationObserver(() => seen.push(line.textContent ?? '')).observe(line, { childList: true, characterData: true, subtree: true });
  });
  await page.click('#transcribeBtn');
  const done = await waitForToast(page, ['ถอดเสียงเสร็จแล้ว', 'ถอดเสียงไม่สำเร็จ'], 120_000);
  expect(done.title, done.detail).toBe('ถอดเสียงเสร็จแล้ว');
  const count = await page.locator('#captionList .caption-entry').count();
  // The tiny test model's text runs on; a caption longer than a caption keeps is cut, and the notice says so.
  expect(done.detail).toMatch(new RegExp(`^สร้างซับพร้อมเวลา ${count} ช่วง( · ตัดข้อความ \\d+ ช่วงที่ยาวเกิน 2,000 ตัวอักษร)?$`));
  expect(await page.textContent('#modelStatus')).toBe(`✓ ${count} ช่วง`);
  expect(await page.textContent('#modelProgressText')).toBe(`ถอดเสร็จ ${count} ช่วง · ประมวลผลในเครื่อง`);
  expect(await page.isHidden('#cancelTranscribeBtn')).toBe(true);

  const first = await transcript(page);
  expect(first).toMatchObject({ engine: 'whisper-tiny-local', linked: true });
  expect(first?.captions.length).toBe(count);
  for (const caption of first?.captions ?? []) {
    expect(caption.end).toBeGreaterThan(caption.start);
    expect(caption.end).toBeLessThanOrEqual(65);
    expect(caption.words.length).toBeGreaterThan(0);
    expect(caption.text.length).toBeLessThanOrEqual(2000);
  }
  // In Thai, the default choice, and window by window.
  const lines = await page.evaluate(() => (window as unknown as { progressLines: string[] }).progressLines);
  expect(lines).toEqual(expect.arrayContaining(['ถอดเสียง 1/2 ช่วง · 50%', 'ถอดเสียง 2/2 ช่วง · 100%']));

  // Split at 30 s and delete the first half: the captions move earlier by its length.
  await page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('#previewVideo, video');
    if (video) video.currentTime = 30;
  });
  await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('#previewVideo, video')?.currentTime ?? 0) >= 29.9);
  await page.click('#splitSceneBtn');
  await page.locator('#sceneList [data-scene-id]').first().click();
  await page.click('#deleteSceneBtn');
  await page.waitForFunction(() => document.querySelectorAll('#sceneList [data-scene-id]').length === 1);
  await page.waitForFunction(() => document.getElementById('saveStatus')?.dataset['state'] === 'saved');
  const relinked = await transcript(page);
  expect(relinked?.linked).toBe(true);
  expect(Math.max(...(relinked?.captions ?? []).map((c) => c.end))).toBeLessThanOrEqual(35 + 1e-6);

  // A hand edit stops the following: the next scene edit leaves the captions as they are.
  await page.locator('#captionList .caption-entry').first().click();
  await page.fill('#captionInput', 'edited by hand');
  await page.waitForFunction(() => document.getElementById('saveStatus')?.dataset['state'] === 'saved');
  const edited = await transcript(page);
  expect(edited?.linked).toBe(false);
  await page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('#previewVideo, video');
    if (video) video.currentTime = 40;
  });
  await page.click('#setOutBtn');
  await page.waitForFunction(() => document.getElementById('saveStatus')?.dataset['state'] === 'saved');
  expect((await transcript(page))?.captions).toEqual(edited?.captions);

  expect(outside).toEqual([]);
  expect(requests.filter((url) => !url.startsWith(server.url) && !url.startsWith('blob:') && !url.startsWith('data:'))).toEqual([]);
  expect(requests.some((url) => url.includes('/models/onnx-community/whisper-tiny/onnx/encoder_model.onnx'))).toBe(true);
  await context.close();
}, 240_000);
