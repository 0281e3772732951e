// The app's own "models/" folder behind a host that answers a missing file with its index page (200,
// text/html), as single-page hosts do: a model the folder lacks is asked for, never read from that page,
// and once the model is put in place the next transcription finds and runs it; no page is kept as a file.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchChromium, newEditorContext, openEditor } from '../test-support/browser.ts';
import { distWithTestModel } from '../test-support/speech-models.ts';
import { serveStatic, type StaticServer } from '../test-support/static-server.ts';
import { spokenEnglishClip } from '../test-support/talk-clips.ts';
import { clearToast, importFile, waitForToast } from './workspace-page.ts';

let folder: string;
let withModel: { folder: string; remove(): void };
let bare: StaticServer;
let full: StaticServer;
let browser: Browser;
let host: Server;
let hostUrl: string;
/** The folder the host serves now: the build alone, or the build with the model in place. */
let serving: StaticServer;
const pagesForFiles: string[] = [];

/** Forwards to the served folder; a missing file is answered with the index page, as a single-page host does. */
async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
  let upstream = await fetch(new URL(request.url ?? '/', serving.url));
  if (upstream.status === 404) {
    pagesForFiles.push(new URL(request.url ?? '/', 'http://host').pathname);
    upstream = await fetch(serving.url);
  }
  const headers: Record<string, string> = {};
  upstream.headers.forEach((value, key) => void (headers[key] = value));
  response.writeHead(upstream.status, headers).end(Buffer.from(await upstream.arrayBuffer()));
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vorna-model-folder-'));
  withModel = distWithTestModel();
  bare = await serveStatic('dist');
  full = await serveStatic(withModel.folder);
  serving = bare;
  host = createServer((request, response) => void answer(request, response).catch(() => response.destroy()));
  await new Promise<void>((done) => host.listen(0, '127.0.0.1', done));
  hostUrl = `http://127.0.0.1:${(host.address() as AddressInfo).port}/`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  host?.closeAllConnections();
  await new Promise((done) => host?.close(done));
  await bare?.close();
  await full?.close();
  withModel?.remove();
  rmSync(folder, { recursive: true, force: true });
});

test('a model the folder lacks is asked for, not read from the page answered for it; put in place, it transcribes', async () => {
  const { context, outside } = await newEditorContext(browser);
  await context.addInitScript(() => {
    localStorage.setItem('vorna-speech-models', JSON.stringify({ localPath: 'models/', allowHub: false, dtype: 'fp32' }));
  });
  const page = await openEditor(context, hostUrl);
  expect(await importFile(page, { path: spokenEnglishClip(folder, 6) })).toMatchObject({ title: 'สร้าง Timeline แล้ว' });
  await page.click('#captionTabBtn');
  await page.selectOption('#transcribeModel', 'tiny');
  await clearToast(page);

  await page.click('#transcribeBtn');
  await page.waitForSelector('#speechModelDialog[open]');
  expect(pagesForFiles).toContain('/models/onnx-community/whisper-tiny/config.json');
  await page.click('#speechModelCancelBtn');
  await page.waitForFunction(() => document.getElementById('modelStatus')?.textContent === 'ยกเลิกแล้ว');

  // The model is put in place; the host still answers every file the model does not have with its page.
  serving = full;
  pagesForFiles.length = 0;
  await clearToast(page);
  await page.click('#transcribeBtn');
  const done = await waitForToast(page, ['ถอดเสียงเสร็จแล้ว', 'ถอดเสียงไม่สำเร็จ'], 60_000);
  expect(done.title, done.detail).toBe('ถอดเสียงเสร็จแล้ว');
  expect(await page.locator('#captionList .caption-entry').count()).toBeGreaterThan(0);
  // Nothing of the page the host gave for a file was kept anywhere the page keeps files.
  const kept = await page.evaluate(async () => {
    const pages: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if ((await cache.match(request))?.headers.get('content-type')?.includes('text/html')) pages.push(request.url);
      }
    }
    return pages;
  });
  expect(kept).toEqual([]);
  expect(outside).toEqual([]);
  await context.close();
}, 120_000);
