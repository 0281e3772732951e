// The web edition's offline cache in the real browser: the first visit keeps the core entries and
// reloads once, a reload without a network opens the editor, a release with a new cache name clears
// the old one and reloads every tab once, other origins pass untouched, and error answers are never kept;
// no page but the editor's own (a file opened in the tab, a sign-in portal) is ever kept for page loads,
// and a server that answers missing files with its index page has none of those answers kept.
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, newEditorContext } from '../test-support/browser.ts';
import { serveStatic } from '../test-support/static-server.ts';
import { settled } from './support/settled.ts';

const CACHE = 'vorna-v8';
const FLAG = 'vorna-sw-refreshed';

/**
 * The built web edition in front of a switchboard: a path can be made to answer an error for a while,
 * the worker script can be replaced by a new release's, and every request is counted by its path.
 */
interface Origin {
  url: string;
  hits: Map<string, number>;
  faults: Map<string, number>;
  workerScript: string | null;
  /** A network's sign-in portal: every page load is answered with its own page. */
  portal: boolean;
  /** A server that answers a missing file with the index page and 200, as single-page hosts do. */
  indexForMissing: boolean;
  close(): Promise<void>;
}

const PORTAL_PAGE = '<!doctype html><title>Sign in</title><h1>Wi-Fi sign-in</h1>';

async function startOrigin(): Promise<Origin> {
  const files = await serveStatic('dist');
  const origin: Origin = { url: '', hits: new Map(), faults: new Map(), workerScript: null, portal: false, indexForMissing: false, close: async () => {} };
  const forward = async (request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    origin.hits.set(path, (origin.hits.get(path) ?? 0) + 1);
    const fault = origin.faults.get(path);
    if (fault) {
      response.writeHead(fault, { 'content-type': 'text/html; charset=utf-8' }).end(`<h1>error ${fault}</h1>`);
      return;
    }
    if (origin.portal && request.headers['sec-fetch-mode'] === 'navigate') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(PORTAL_PAGE);
      return;
    }
    if (path === '/sw.js' && origin.workerScript !== null) {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' }).end(origin.workerScript);
      return;
    }
    let upstream = await fetch(new URL(request.url ?? '/', files.url));
    if (upstream.status === 404 && origin.indexForMissing) upstream = await fetch(files.url);
    const headers: Record<string, string> = {};
    upstream.headers.forEach((value, key) => void (headers[key] = value));
    response.writeHead(upstream.status, headers).end(Buffer.from(await upstream.arrayBuffer()));
  };
  const server: Server = createServer((request, response) => void forward(request, response).catch(() => response.destroy()));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  origin.close = async () => {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
    await files.close();
  };
  return origin;
}

let browser: Browser;
let origin: Origin;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/** Counts the loads of a tab's document, the first one included. */
function countLoads(page: Page): { loads: number } {
  const counter = { loads: 0 };
  page.on('load', () => void counter.loads++);
  return counter;
}

const booted = (page: Page) => page.waitForFunction(() => document.body.dataset['booted'] === 'true' && navigator.serviceWorker.controller !== null);

const cachedPaths = (page: Page, name = CACHE): Promise<string[]> =>
  page.evaluate(async (cacheName) => {
    if (!(await caches.has(cacheName))) return [];
    const keys = await (await caches.open(cacheName)).keys();
    return keys.map((request) => new URL(request.url).pathname);
  }, name);

const offlineReady = (page: Page) =>
  page.waitForFunction(() => document.getElementById('offlineReadyValue')?.textContent === 'พร้อม เปิดได้แม้ไม่มีอินเทอร์เน็ต');

/** A tab on a fresh origin that has made its first visit: controlled by the worker after its one reload. */
async function firstVisit(context: BrowserContext): Promise<{ page: Page; counter: { loads: number } }> {
  const page = await context.newPage();
  const counter = countLoads(page);
  await page.goto(origin.url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await booted(page);
  return { page, counter };
}


describe('the offline cache worker', () => {
  let context: BrowserContext;

  beforeAll(async () => {
    origin = await startOrigin();
  });

  afterAll(async () => {
    await origin?.close();
  });

  afterEach(async () => {
    await context?.close();
  });

  test('the first visit keeps the core entries, reloads once, and later files as they load', async () => {
    ({ context } = await newEditorContext(browser, { serviceWorkers: 'allow' }));
    const { page, counter } = await firstVisit(context);
    // Settled: the worker is in charge of the reloaded page, so nothing is left to reload it again.
    await settled(page);
    expect(counter.loads).toBe(2);
    expect(await page.evaluate((flag) => sessionStorage.getItem(flag), FLAG)).toBeNull();
    const kept = await cachedPaths(page);
    expect(kept).toEqual(expect.arrayContaining(['/', '/manifest.webmanifest', '/vorna-icon.svg']));
    // The scripts and styles of the reloaded page came through the worker and stayed.
    expect(kept.some((path) => /^\/assets\/index-.*\.js$/.test(path))).toBe(true);
    expect(kept.some((path) => path.endsWith('.css'))).toBe(true);
    expect(await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href)).toBe(`${origin.url}manifest.webmanifest`);
    // Ready once every file of the build is kept, those this visit never loaded included.
    await offlineReady(page);
    const all = await cachedPaths(page);
    for (const path of ['/vad/silero_vad_legacy.onnx', '/models/face/face_detection_short_range.tflite', '/onnx/ort-wasm-simd-threaded.asyncify.wasm']) expect(all).toContain(path);
    expect(all.some((path) => /^\/assets\/ibm-plex-sans-thai-thai-400-normal-.*\.woff2$/.test(path))).toBe(true);
  });

  test('after one visit, a reload without a network opens the editor from the cache', async () => {
    ({ context } = await newEditorContext(browser, { serviceWorkers: 'allow' }));
    const { page } = await firstVisit(context);
    await context.setOffline(true);
    origin.hits.clear();
    await page.reload();
    await booted(page);
    expect(origin.hits.size).toBe(0);
    expect(await page.locator('[data-page-view="editor"]').isVisible()).toBe(true);
    expect(await page.locator('#projectNameBtn').isVisible()).toBe(true);
    // Any address of the origin opens the editor too: page loads are kept under "/".
    await page.goto(`${origin.url}?from=bookmark`);
    await booted(page);
    expect(await page.locator('[data-page-view="editor"]').isVisible()).toBe(true);
  });

  test('a release with a new cache name removes the old cache and reloads each open tab once', async () => {
    ({ context } = await newEditorContext(browser, { serviceWorkers: 'allow' }));
    const first = await firstVisit(context);
    const second = { page: await context.newPage(), counter: { loads: 0 } };
    second.counter = countLoads(second.page);
    await second.page.goto(origin.url);
    await booted(second.page);
    // The first release has kept all its files: the next one's worker does not race its fill.
    await expect.poll(() => first.page.textContent('#offlineReadyValue'), { timeout: 30_000 }).toBe('พร้อม เปิดได้แม้ไม่มีอินเทอร์เน็ต');
    const before = [first.counter.loads, second.counter.loads];
    const released = (await readFile('dist/sw.js', 'utf8')).replaceAll(CACHE, 'vorna-v9');
    expect(released).toContain('vorna-v9');
    origin.workerScript = released;
    try {
      await first.page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
      });
      await expect.poll(() => [first.counter.loads, second.counter.loads], { timeout: 20_000 }).toEqual([before[0]! + 1, before[1]! + 1]);
      await booted(first.page);
      await booted(second.page);
      await settled(first.page);
      await settled(second.page);
      expect([first.counter.loads, second.counter.loads]).toEqual([before[0]! + 1, before[1]! + 1]);
      expect(await first.page.evaluate(() => caches.keys())).toEqual(['vorna-v9']);
      for (const tab of [first, second]) expect(await tab.page.evaluate((flag) => sessionStorage.getItem(flag), FLAG)).toBeNull();
    } finally {
      origin.workerScript = null;
    }
  });

  test('a request to another loopback origin (the voice engine) passes the worker untouched', async () => {
    const voiceHits: string[] = [];
    const voice = createServer((request, response) => {
      voiceHits.push(request.url ?? '');
      response.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' }).end('{"ok":true}');
    });
    await new Promise<void>((done) => voice.listen(0, '127.0.0.1', done));
    const voiceUrl = `http://127.0.0.1:${(voice.address() as AddressInfo).port}/health`;
    try {
      ({ context } = await newEditorContext(browser, { serviceWorkers: 'allow' }));
      const { page } = await firstVisit(context);
      const served: boolean[] = [];
      page.on('response', (response) => {
        if (response.url() === voiceUrl) served.push(response.fromServiceWorker());
      });
      const answers = await page.evaluate(async (url) => {
        const one = await (await fetch(url)).text();
        const two = await (await fetch(url)).text();
        return [one, two];
      }, voiceUrl);
      expect(answers).toEqual(['{"ok":true}', '{"ok":true}']);
      expect(voiceHits).toEqual(['/health', '/health']);
      expect(served).toEqual([false, false]);
      const everything = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        return urls;
      });
      expect(everything.filter((url) => url.startsWith(voiceUrl))).toEqual([]);
    } finally {
      voice.closeAllConnections();
      await new Promise((done) => voice.close(done));
    }
  });

  test('an error answer is passed on and never kept; a page load is answered with the kept editor even then', async () => {
    // A file of the build, not loaded at start-up, that fails during a deploy and is there a moment later.
    const file = '/models/face/face_detection_short_range.tflite';
    const fetchStatus = (path: string) => page.evaluate(async (p) => (await fetch(p)).status, path);
    origin.faults.set(file, 404);
    ({ context } = await newEditorContext(browser, { serviceWorkers: 'allow' }));
    const { page } = await firstVisit(context);
    // The worker's fill of the whole build met the error too: offline use is not ready, nothing wrong kept.
    await page.waitForFunction(() => document.getElementById('offlineReadyValue')?.textContent === 'ยังไม่พร้อม');
    expect(await fetchStatus(file)).toBe(404);
    expect(await cachedPaths(page)).not.toContain(file);
    origin.faults.delete(file);
    expect(await fetchStatus(file)).toBe(200);
    // The worker stores a good answer after handing it on.
    await expect.poll(() => cachedPaths(page)).toContain(file);
    // The server answering the page with an error while online: the kept editor opens instead.
    origin.faults.set('/', 503);
    await page.reload();
    await booted(page);
    origin.faults.delete('/');
    await context.setOffline(true);
    await page.reload();
    await booted(page);
    expect(await page.locator('[data-page-view="editor"]').isVisible()).toBe(true);
  });

  test('a file of the app opened in the tab never replaces the editor at the next offline start', async () => {
    ({ context } = await newEditorContext(browser, { serviceWorkers: 'allow' }));
    const { page } = await firstVisit(context);
    const css = (await cachedPaths(page)).find((path) => path.endsWith('.css'));
    expect(css).toBeDefined();
    for (const path of ['/vorna-icon.svg', '/manifest.webmanifest', '/sw.js', css!]) {
      await context.setOffline(false);
      await page.goto(`${origin.url}${path.slice(1)}`);
      expect(page.url()).toBe(origin.url);
      await booted(page);
      await context.setOffline(true);
      await page.goto(origin.url);
      await booted(page);
      expect(await page.locator('[data-page-view="editor"]').isVisible(), path).toBe(true);
    }
  });

  test('a sign-in portal answering page loads is never kept as the editor', async () => {
    ({ context } = await newEditorContext(browser, { serviceWorkers: 'allow' }));
    const { page } = await firstVisit(context);
    origin.portal = true;
    try {
      // With the editor kept, the portal is not even shown.
      await page.reload();
      await booted(page);
      // With nothing kept, the portal's page is shown but not kept.
      await page.evaluate(async (name) => (await caches.open(name)).delete('/'), CACHE);
      await page.reload();
      expect(await page.locator('h1').textContent()).toBe('Wi-Fi sign-in');
      expect(await cachedPaths(page)).not.toContain('/');
    } finally {
      origin.portal = false;
    }
    // Back on a real network the editor's page is kept again, and opens offline.
    await page.reload();
    await booted(page);
    await expect.poll(() => cachedPaths(page)).toContain('/');
    await context.setOffline(true);
    await page.reload();
    await booted(page);
    expect(await page.locator('[data-page-view="editor"]').isVisible()).toBe(true);
  });

  test('missing files answered with the index page are passed on and never kept', async () => {
    ({ context } = await newEditorContext(browser, { serviceWorkers: 'allow' }));
    const { page } = await firstVisit(context);
    origin.indexForMissing = true;
    try {
      const asked = ['/models/onnx-community/whisper-base/config.json', '/assets/index-missing.js', '/onnx/missing.wasm'];
      const types = await page.evaluate(async (paths) => Promise.all(paths.map(async (path) => (await fetch(path)).headers.get('content-type'))), asked);
      expect(types.every((type) => type?.startsWith('text/html'))).toBe(true);
      const kept = await cachedPaths(page);
      for (const path of asked) expect(kept).not.toContain(path);
    } finally {
      origin.indexForMissing = false;
    }
  });

  test('a new worker drops what an earlier one kept wrongly, under the same cache name', async () => {
    ({ context } = await newEditorContext(browser, { serviceWorkers: 'allow' }));
    const { page, counter } = await firstVisit(context);
    // What a worker before these rules could have kept: a page as the icon and as a model's file.
    await page.evaluate(async (name) => {
      const cache = await caches.open(name);
      const html = () => new Response('<!doctype html><p>not this</p>', { headers: { 'content-type': 'text/html' } });
      await cache.put('/vorna-icon.svg', html());
      await cache.put('/models/onnx-community/whisper-tiny/config.json', html());
    }, CACHE);
    const loads = counter.loads;
    origin.workerScript = `${await readFile('dist/sw.js', 'utf8')}\n// next release\n`;
    try {
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await expect.poll(() => counter.loads, { timeout: 20_000 }).toBe(loads + 1);
      await booted(page);
      const kept = await cachedPaths(page);
      expect(kept).not.toContain('/models/onnx-community/whisper-tiny/config.json');
      const icon = await page.evaluate(async (name) => (await (await caches.open(name)).match('/vorna-icon.svg'))?.headers.get('content-type'), CACHE);
      expect(icon).toBe('image/svg+xml');
    } finally {
      origin.workerScript = null;
    }
  });
});
