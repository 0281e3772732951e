// The web edition cross-origin isolated and whole offline: the server `npm run web` starts sends the
// isolation headers with every file and answers a missing file with 404 (never the editor's page); the
// page is isolated there, and again when its offline worker serves it after the server has stopped,
// when an export (which reads the Thai fonts, never loaded before it) runs from the worker's files.
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchChromium, newEditorContext, openEditor } from '../test-support/browser.ts';
import { serveStatic } from '../test-support/static-server.ts';
import { makeWorkspaceFixtures, type WorkspaceFixtures } from './workspace-fixtures.ts';
import { chooseFile, clearToast, waitForToast } from './workspace-page.ts';

let browser: Browser;
let fixtures: WorkspaceFixtures;

beforeAll(async () => {
  browser = await launchChromium();
  fixtures = makeWorkspaceFixtures();
});

afterAll(async () => {
  await browser?.close();
  fixtures?.cleanup();
});

const ISOLATION = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' };

describe("the web edition's own server", () => {
  let server: PreviewServer;
  let url: string;

  beforeAll(async () => {
    server = await preview({ configFile: 'vite.config.ts', logLevel: 'silent', preview: { port: 0, strictPort: false, open: false } });
    url = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}/`;
  });

  afterAll(async () => {
    await server?.close();
  });

  test('sends the isolation headers with the page and its files, and answers a missing model file with 404', async () => {
    for (const path of ['', 'sw.js', 'vad/ort-wasm-simd-threaded.jsep.mjs']) {
      const answer = await fetch(url + path);
      expect(answer.status, path).toBe(200);
      expect(Object.fromEntries(Object.keys(ISOLATION).map((name) => [name, answer.headers.get(name)])), path).toEqual(ISOLATION);
    }
    for (const path of ['models/onnx-community/whisper-tiny/config.json', 'assets/missing.js', 'some/page']) {
      const answer = await fetch(url + path);
      expect(answer.status, path).toBe(404);
      expect(answer.headers.get('content-type') ?? '', path).not.toContain('text/html');
    }
    const { context } = await newEditorContext(browser);
    const page = await openEditor(context, url);
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await context.close();
  });
});

test('after one visit, with the server stopped, the page opens isolated from its worker and exports a clip', async () => {
  const files = await serveStatic('dist');
  const { context, outside } = await newEditorContext(browser, { serviceWorkers: 'allow' });
  try {
    const page = await openEditor(context, files.url);
    // Every file of the build is kept, the export's fonts among them, before offline use says it is ready.
    await page.waitForFunction(() => document.getElementById('offlineReadyValue')?.textContent === 'พร้อม เปิดได้แม้ไม่มีอินเทอร์เน็ต');
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await files.close();
    await page.reload();
    await page.waitForFunction(() => document.body.dataset['booted'] === 'true');
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);

    await chooseFile(page, { path: fixtures.mp4 });
    await waitForToast(page, ['สร้าง Timeline แล้ว']);
    await clearToast(page);
    await page.click('#exportBtn');
    await page.waitForSelector('#exportDialog[open]');
    await page.selectOption('#exportQuality', '720p');
    const downloading = page.waitForEvent('download');
    await page.click('#confirmExportBtn');
    const toast = await waitForToast(page, ['ส่งออก MP4 สำเร็จ', 'ส่งออกไม่สำเร็จ'], 60_000);
    expect(toast).toMatchObject({ title: 'ส่งออก MP4 สำเร็จ' });
    expect((await downloading).suggestedFilename()).toMatch(/\.mp4$/);
    expect(outside).toEqual([]);
  } finally {
    await context.close();
    await files.close();
  }
}, 120_000);
