// The in-page recogniser's model for a real user, through the caption tab and the settings page: the
// first transcription with a model the browser does not have asks first. Refused, nothing is requested
// from anywhere (the browser's own network log included); agreed, the model comes from the hub (here the
// tiny test model from a loopback server in the hub's layout) with progress, is stored, and transcribes
// after an offline reload; a cancelled, cut-off or misdeclared download stores nothing and says so in
// Thai; a model folder picked from disk works the same way; the settings page lists and removes models.
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { spokenEnglishClip } from '../test-support/talk-clips.ts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { requireChromium } from '../desktop/core/chromium-path.ts';
import { netLogSwitches, privateBrowserSwitches } from '../desktop/shells/chromium/chromium-window.ts';
import { launchChromium, newEditorContext, openEditor } from '../test-support/browser.ts';
import { serveStatic, type StaticServer } from '../test-support/static-server.ts';
import { testWhisperModel } from '../test-support/speech-models.ts';
import { isLoopback, netAttempts } from './support/net-log.ts';
import { clearToast, importFile, waitForToast } from './workspace-page.ts';

/**
 * The model's name forms part of the hub's paths, of the stored paths and of the settings row's
 * id, so the tests build all three from it.
 */
const MODEL = 'onnx-community/whisper-tiny';
/**
 * The hub answers for these files and gives 404 for others. The download test also expects exactly
 * this set to be requested, and the expected total size is the sum of their sizes.
 */
const FILES = [
  'config.json',
  'generation_config.json',
  'preprocessor_config.json',
  'tokenizer.json',
  'tokenizer_config.json',
  'onnx/encoder_model.onnx',
  'onnx/decoder_model_merged.onnx',
];
/**
 * Sizes are compared as text with one decimal, in units of 1,048,576 bytes.
 */
const MB = 1024 * 1024;

/** The model hub's layout on loopback, with faults a real download meets. */
interface Hub {
  /**
   * Filled in once the server listens, because the system picks the port.
   */
  url: string;
  /**
   * The decoded path of each request in order of arrival, including those answered with 404.
   */
  hits: string[];
  /** A file whose answer promises its whole length and stops half-way. */
  cutShort: string | null;
  /** A file whose answer declares fewer bytes than it is. */
  shortLength: string | null;
  /** A file that sends a first piece and then waits (for a cancel). */
  held: string | null;
  close(): Promise<void>;
}

/**
 * Starts the server and returns the one object it shares with the tests. The handler reads the
 * fault fields on each request, so a test can set a fault while the server is already running.
 */
async function startHub(): Promise<Hub> {
  const model = testWhisperModel();
  // Answers deliberately left unfinished, remembered so that close can end them.
  const waiting = new Set<ServerResponse>();
  const hub: Hub = { url: '', hits: [], cutShort: null, shortLength: null, held: null, close: async () => {} };
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://hub').pathname);
    // Recorded before the name is checked, so a request for an unexpected file shows up in the
    // tests as well.
    hub.hits.push(path);
    const prefix = `/${MODEL}/resolve/main/`;
    // For example, "/onnx-community/whisper-tiny/resolve/main/config.json" leaves "config.json",
    // and a file in a subfolder keeps its "onnx/" part, as in FILES.
    const file = path.startsWith(prefix) ? path.slice(prefix.length) : '';
    // The app is served from another port, which makes the hub a different origin; without the
    // allow-origin header the browser would keep the answers from the page. The 404 carries it
    // too.
    const headers = { 'access-control-allow-origin': '*', 'content-type': file.endsWith('.json') ? 'application/json' : 'application/octet-stream' };
    if (!FILES.includes(file)) {
      response.writeHead(404, headers).end('Entry not found');
      return;
    }
    const body = readFileSync(join(model, file));
    if (file === hub.cutShort) {
      response.writeHead(200, { ...headers, 'content-length': String(body.length) });
      // The connection is dropped from the write's callback, after the first half has been handed
      // over. Destroying it straight away could lose that half and test a failed request instead
      // of a broken-off one.
      response.write(body.subarray(0, body.length >> 1), () => response.destroy());
    } else if (file === hub.shortLength) {
      // Exactly as many bytes are sent as declared, so the transfer itself ends normally.
      // Comparing the length received with the header finds nothing wrong; the fault shows only in
      // the content, which lacks its last 100 bytes.
      response.writeHead(200, { ...headers, 'content-length': String(body.length - 100) }).end(body.subarray(0, body.length - 100));
    } else if (file === hub.held) {
      response.writeHead(200, { ...headers, 'content-length': String(body.length) });
      // The answer is never ended, so the download stays open until the page cancels it or the hub
      // closes.
      response.write(body.subarray(0, 256 * 1024));
      waiting.add(response);
    } else {
      response.writeHead(200, { ...headers, 'content-length': String(body.length) }).end(body);
    }
  });
  // Port 0 asks for a free port, and the address can be read only once the server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  hub.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  hub.close = async () => {
    // The server's close waits for open connections to finish, so held answers and idle keep-alive
    // connections are ended first; otherwise the clean-up would hang.
    for (const response of waiting) response.destroy();
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  };
  return hub;
}

let folder: string;
let clip: string;
let app: StaticServer;
let hub: Hub;
let browser: Browser;
/**
 * Worked out from the files on disk, so the total shown while downloading and the size in the
 * settings are checked against the real model.
 */
const modelBytes = FILES.reduce((sum, file) => sum + statSync(join(testWhisperModel(), file)).size, 0);


beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vorna-model-download-'));
  clip = spokenEnglishClip(folder, 20);
  app = await serveStatic('dist');
  hub = await startHub();
  browser = await launchChromium();
});

// The browser goes first so that no page is still talking to the servers when they close. The
// optional calls cover a beforeAll that stopped part-way.
afterAll(async () => {
  await browser?.close();
  await hub?.close();
  await app?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The hub is the loopback one and the test model has full-precision weights only. */
async function useLoopbackHub(context: BrowserContext): Promise<void> {
  // The function runs in the page and cannot see the test's variables, so the address is passed as
  // an argument. It runs again on each load, so the settings are there after a reload too.
  await context.addInitScript((url) => {
    localStorage.setItem('vorna-speech-models', JSON.stringify({ hub: url, dtype: 'fp32' }));
  }, hub.url);
}

/**
 * Brings a page to the point where only the transcribe button is left to press: clip imported,
 * caption tab open, tiny model chosen, old notice cleared and progress being recorded.
 */
async function withVideo(page: Page): Promise<void> {
  expect(await importFile(page, { path: clip })).toMatchObject({ title: 'สร้าง Timeline แล้ว' });
  await page.click('#captionTabBtn');
  await page.selectOption('#transcribeModel', 'tiny');
  await clearToast(page);
  // Every line the progress area shows.
  await page.evaluate(() => {
    const line = document.getElementById('modelProgressText') as HTMLElement;
    const seen: string[] = ((window as unknown as { progressLines: string[] }).progressLines = []);
    new MutationObserver(() => seen.push(line.textContent ?? '')).observe(line, { childList: true, characterData: true, subtree: true });
  });
}

/**
 * Works only after withVideo in the same page load, since a reload discards the array.
 */
const progressLines = (page: Page) => page.evaluate(() => (window as unknown as { progressLines: string[] }).progressLines);

/** What the browser's model store holds: its record's paths. */
const storedFiles = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    // Checked first because opening a cache that does not exist would create it, and the read
    // would then change what it measures.
    if (!(await caches.has('vorna-speech-models'))) return [];
    const keys = await (await caches.open('vorna-speech-models')).keys();
    // Sorted, so tests can compare the whole list whatever order the files were stored in.
    return keys.map((request) => new URL(request.url).pathname).sort();
  });

/**
 * Starts a transcription, waits until the question is on screen and returns its text. The dialog
 * is left open for the caller to answer.
 */
async function askedForModel(page: Page): Promise<string> {
  await page.click('#transcribeBtn');
  const dialog = page.locator('#speechModelDialog');
  await dialog.waitFor({ state: 'visible' });
  return (await page.textContent('#speechModelDialogText')) ?? '';
}

/**
 * The three ways a transcription can end: done, failed, cancelled. Waiting for any of them lets a
 * wrong ending fail at once with its own title instead of running into the timeout.
 */
const TRANSCRIBED = ['ถอดเสียงเสร็จแล้ว', 'ถอดเสียงไม่สำเร็จ', 'ยกเลิกการถอดเสียงแล้ว'];

test('refusing the download ends the transcription and no request leaves the machine, all session long', async () => {
  const netLog = join(folder, 'net-log.json');
  // The browser's own services kept quiet as the desktop shell keeps them, so the log holds what the page asked for.
  const appOrigin = new URL(app.url).origin;
  // A browser of its own, because the network log is switched on at launch and is read after the
  // browser has closed, while the shared one must stay open for the other tests.
  const own = await chromium.launch({ executablePath: requireChromium(), headless: true, args: [...privateBrowserSwitches(appOrigin), ...netLogSwitches(netLog)] });
  try {
    const { context, outside } = await newEditorContext(own);
    // The real hub's address, the one a user has: refusing must leave it untouched.
    const page = await openEditor(context, app.url);
    await withVideo(page);
    const text = await askedForModel(page);
    expect(text).toContain('whisper-tiny');
    expect(text).toContain('onnx-community/whisper-tiny');
    expect(text).toMatch(/ขนาดดาวน์โหลดประมาณ \d+\.\d MB/);
    // Download, use model files from this machine, and cancel: all three choices have to be on
    // offer.
    for (const label of ['ดาวน์โหลด', 'ใช้ไฟล์โมเดลจากเครื่อง', 'ยกเลิก']) expect(await page.locator('#speechModelDialog').getByRole('button', { name: label, exact: true }).isVisible()).toBe(true);
    await page.locator('#speechModelDialog').getByRole('button', { name: 'ยกเลิก', exact: true }).click();
    const done = await waitForToast(page, TRANSCRIBED, 30_000);
    expect(done.title).toBe('ยกเลิกการถอดเสียงแล้ว');
    expect(await page.textContent('#modelStatus')).toBe('ยกเลิกแล้ว');
    expect(await storedFiles(page)).toEqual([]);
    // The settings page lists nothing, and says so.
    await page.click('.rail-btn[data-page="settings"]');
    // Polled because the list may be filled a moment after the page is shown.
    await expect.poll(() => page.textContent('#speechModelList')).toContain('ยังไม่มีโมเดลที่เก็บไว้');
    expect(outside).toEqual([]);
    await context.close();
  } finally {
    // In a finally so the browser closes even when an assertion fails, and before the log is read,
    // so that the log has been written to its end.
    await own.close();
  }
  const attempts = netAttempts(netLog);
  // Addresses, name lookups and connections are checked separately, so a host that was merely
  // looked up or connected to, without a request following, would be caught as well.
  expect(attempts.urls.filter((url) => /^https?:/.test(url) && !isLoopback(new URL(url).host))).toEqual([]);
  expect(attempts.resolvedHosts.filter((host) => !isLoopback(new URL(host).host))).toEqual([]);
  expect(attempts.tcpAddresses.filter((address) => !isLoopback(address))).toEqual([]);
}, 120_000);

describe('with the hub on loopback', () => {
  let context: BrowserContext;
  let outside: string[];

  beforeEach(() => {
    // The hub is shared by the tests in this group, so what the previous one recorded and the
    // faults it set are cleared before each.
    hub.hits.length = 0;
    hub.cutShort = hub.shortLength = hub.held = null;
  });
  afterEach(async () => {
    await context?.close();
  });

  test('agreed: progress, stored, transcribed; after an offline reload transcribed from the store; listed and removed in settings', async () => {
    // Service workers are allowed here because the offline part depends on one. The outer
    // parentheses are needed: a statement that begins with a brace would be read as a block.
    ({ context, outside } = await newEditorContext(browser, { serviceWorkers: 'allow' }));
    await useLoopbackHub(context);
    const page = await context.newPage();
    let loads = 0;
    // Attached before the page is opened, so the first load is counted.
    page.on('load', () => void loads++);
    await page.goto(app.url);
    // The first visit reloads once when the offline worker takes over.
    await expect.poll(() => loads, { timeout: 30_000 }).toBe(2);
    // Going on before the reload would lose the progress recorder with the old page. A controller
    // means the worker now handles this page's requests.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null && document.body.dataset['booted'] === 'true');
    await withVideo(page);
    await askedForModel(page);
    await page.locator('#speechModelDialog').getByRole('button', { name: 'ดาวน์โหลด', exact: true }).click();
    const done = await waitForToast(page, TRANSCRIBED, 120_000);
    expect(done.title, done.detail).toBe('ถอดเสียงเสร็จแล้ว');
    // Equality of the sorted lists means each file was fetched exactly once and nothing else was
    // asked for.
    expect(hub.hits.sort()).toEqual(FILES.map((file) => `/${MODEL}/resolve/main/${file}`).sort());
    const total = `${(modelBytes / MB).toFixed(1)} MB`;
    // The total's decimal point is escaped so that it matches only a point: "12.3 MB" becomes
    // "12\.3 MB". One replacement is enough, as a number with one decimal has a single point.
    expect((await progressLines(page)).some((line) => new RegExp(`^ดาวน์โหลดโมเดล whisper-tiny \\d+\\.\\d MB / ${total.replace('.', '\\.')}$`).test(line))).toBe(true);
    // The store holds one entry more than the hub served: vorna-model.json, which is not among the
    // files downloaded.
    expect(await storedFiles(page)).toEqual(
      [...FILES, 'vorna-model.json'].map((file) => `/${MODEL}/${file}`).sort(),
    );
    // Nothing of the model went into the offline cache of the app's files.
    const appCache = await page.evaluate(async () => (await (await caches.open('vorna-v7')).keys()).map((request) => request.url));
    expect(appCache.filter((url) => url.includes('whisper') || url.includes('/resolve/'))).toEqual([]);

    // Offline: the editor opens from its cache and transcribes from the stored model, asking nothing.
    await context.setOffline(true);
    // Emptied after the download so that the check for no hits below covers just the offline run.
    hub.hits.length = 0;
    await page.reload();
    await page.waitForFunction(() => document.body.dataset['booted'] === 'true');
    // The reload reset the page, so the tab and the model are chosen again. The clip is not
    // imported a second time: the transcription has to work from the reopened project.
    await page.click('#captionTabBtn');
    await page.selectOption('#transcribeModel', 'tiny');
    await clearToast(page);
    await page.click('#transcribeBtn');
    const again = await waitForToast(page, TRANSCRIBED, 120_000);
    expect(again.title, again.detail).toBe('ถอดเสียงเสร็จแล้ว');
    // With the model in the store there is nothing to ask, so the dialog must not appear.
    expect(await page.locator('#speechModelDialog').count()).toBe(0);
    expect(hub.hits).toEqual([]);

    // The settings page lists it with its size, and removes it after asking once more.
    await page.click('.rail-btn[data-page="settings"]');
    const row = page.locator(`#speechModelList [data-model-id="${MODEL}"]`);
    await row.waitFor();
    expect(await row.locator('.model-size').textContent()).toBe(total);
    // The exact match matters: "ลบ" is also the end of "ยืนยันลบ", the label of the confirming
    // button pressed next.
    await row.getByRole('button', { name: 'ลบ', exact: true }).click();
    await row.getByRole('button', { name: 'ยืนยันลบ', exact: true }).click();
    await expect.poll(() => page.textContent('#speechModelList')).toContain('ยังไม่มีโมเดลที่เก็บไว้');
    // Checks the store itself and not just the list, which could be empty on screen while the
    // files were still there.
    await expect.poll(() => storedFiles(page), { timeout: 10_000 }).toEqual([]);
    expect(outside).toEqual([]);
  }, 300_000);

  test('a download cancelled part-way stores nothing', async () => {
    ({ context, outside } = await newEditorContext(browser));
    await useLoopbackHub(context);
    // The decoder's answer stops after its first piece, so the download cannot finish before the
    // cancel.
    hub.held = 'onnx/decoder_model_merged.onnx';
    const page = await openEditor(context, app.url);
    await withVideo(page);
    await askedForModel(page);
    await page.locator('#speechModelDialog').getByRole('button', { name: 'ดาวน์โหลด', exact: true }).click();
    // The first digit must not be 0, so "0.4 MB" keeps waiting and "1.0 MB" goes on. The cancel
    // therefore comes when data has really arrived, and an empty store means it was discarded.
    await page.waitForFunction(() => /^ดาวน์โหลดโมเดล whisper-tiny [1-9]/.test(document.getElementById('modelProgressText')?.textContent ?? ''));
    await page.click('#cancelTranscribeBtn');
    const done = await waitForToast(page, TRANSCRIBED, 30_000);
    expect(done).toEqual({ title: 'ยกเลิกการถอดเสียงแล้ว', detail: 'ยกเลิกการถอดเสียงแล้ว' });
    expect(await storedFiles(page)).toEqual([]);
  }, 120_000);

  // Each row gives the fault to set on the hub and the message the user should see. The first file
  // breaks off during transfer, the second arrives as declared but with its end missing, and the
  // two are reported differently.
  test.each([
    ['a file cut short', { cutShort: 'onnx/decoder_model_merged.onnx' }, 'ดาวน์โหลดโมเดลไม่สมบูรณ์ ไฟล์ onnx/decoder_model_merged.onnx ได้มาไม่ครบ จึงไม่ได้เก็บโมเดลไว้ ลองดาวน์โหลดอีกครั้ง'],
    ['a file declared shorter than it is', { shortLength: 'tokenizer.json' }, 'ไฟล์ tokenizer.json เสียหายหรือไม่ใช่ไฟล์โมเดล จึงไม่ได้เก็บโมเดลไว้'],
  ])('%s is refused in Thai and nothing is stored', async (_name, fault, message) => {
    ({ context, outside } = await newEditorContext(browser));
    await useLoopbackHub(context);
    // The handler looks the fields up on each request, so setting them before the download starts
    // is enough.
    Object.assign(hub, fault);
    const page = await openEditor(context, app.url);
    await withVideo(page);
    await askedForModel(page);
    await page.locator('#speechModelDialog').getByRole('button', { name: 'ดาวน์โหลด', exact: true }).click();
    const done = await waitForToast(page, TRANSCRIBED, 60_000);
    expect(done).toEqual({ title: 'ถอดเสียงไม่สำเร็จ', detail: message });
    // The reason also stays in the progress area, where it can be read without the notice.
    expect(await page.textContent('#modelProgressText')).toBe(message);
    expect(await storedFiles(page)).toEqual([]);
  }, 120_000);

  test('a model folder picked from disk is checked, stored and transcribes; an incomplete one is refused', async () => {
    ({ context, outside } = await newEditorContext(browser));
    await useLoopbackHub(context);
    const page = await openEditor(context, app.url);
    await withVideo(page);
    // A folder without its tokenizer first.
    const partial = join(folder, 'whisper-partial');
    // Works on a copy, because the tokenizer is deleted next and the hub serves its files from the
    // original folder.
    cpSync(testWhisperModel(), partial, { recursive: true });
    rmSync(join(partial, 'tokenizer.json'));
    // Goes through the dialog's second choice with the given folder and returns the notice that
    // ends the run.
    const pick = async (path: string) => {
      await askedForModel(page);
      // The wait begins before the click and is awaited after it; begun later, it could miss the
      // chooser opening.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#speechModelDialog').getByRole('button', { name: 'ใช้ไฟล์โมเดลจากเครื่อง', exact: true }).click();
      await (await chooser).setFiles(path);
      return waitForToast(page, TRANSCRIBED, 120_000);
    };
    expect(await pick(partial)).toEqual({ title: 'ถอดเสียงไม่สำเร็จ', detail: 'ไฟล์โมเดลที่เลือกไม่ครบ ขาด tokenizer.json' });
    expect(await storedFiles(page)).toEqual([]);
    // The refusal's title is one of those pick waits for, so left in place it could be taken for
    // the result of the second attempt.
    await clearToast(page);
    const whole = join(folder, 'whisper-tiny');
    cpSync(testWhisperModel(), whole, { recursive: true });
    const done = await pick(whole);
    expect(done.title, done.detail).toBe('ถอดเสียงเสร็จแล้ว');
    // Files from disk end up under the same path as downloaded ones, named after the model and not
    // after the folder they came from.
    expect(await storedFiles(page)).toContain(`/${MODEL}/onnx/decoder_model_merged.onnx`);
    // The hub was reachable all along, so no hits means that neither the missing tokenizer nor
    // anything else was fetched to complete a picked folder.
    expect(hub.hits).toEqual([]);
    expect(outside).toEqual([]);
  }, 240_000);
});
