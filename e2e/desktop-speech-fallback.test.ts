// The desktop speech engine where its packages cannot be fetched: the Chromium shell as a real process
// whose engine installs with Debian's Python and a real pip pointed at a package index nobody answers
// (a closed loopback port). The first press of "สร้างคำบรรยาย" tries the install once, names the
// cause, leaves nothing half-made and takes the in-page route; later presses take it at once; only the
// settings card's "ลองติดตั้งอีกครั้ง" installs again.
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempFolder } from '../test-support/media-fixtures.ts';
import { makeSpokenClip, pythonPathFolder } from '../test-support/speech-stand-in.ts';
import { startDesktopEditor, type DesktopEditor } from './support/desktop-shell.ts';
import { clearToast, waitForToast } from './workspace-page.ts';

const NO_NETWORK = 'ติดตั้งระบบถอดเสียงความแม่นยำสูงไม่สำเร็จ: เชื่อมต่อแหล่งแพ็กเกจ Python ไม่ได้ ตรวจการเชื่อมต่ออินเทอร์เน็ตแล้วลองติดตั้งอีกครั้ง';
const IN_PAGE = 'ถอดเสียงด้วยระบบซับมาตรฐานในหน้านี้';

const temp = makeTempFolder('vorna-speech-fallback-');
let desktop: DesktopEditor;
let page: Page;

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const address = probe.address();
  await new Promise<void>((done) => probe.close(() => done()));
  return typeof address === 'object' && address ? address.port : 0;
}

beforeAll(async () => {
  const clip = makeSpokenClip(temp.path);
  pythonPathFolder(join(temp.path, 'bin'));
  const noWheels = join(temp.path, 'no-wheels');
  mkdirSync(noWheels);
  desktop = await startDesktopEditor({
    env: {
      PATH: `${join(temp.path, 'bin')}:${process.env['PATH'] ?? ''}`,
      PIP_INDEX_URL: `http://127.0.0.1:${await closedPort()}/simple`,
      PIP_CONFIG_FILE: '/dev/null',
      PIP_NO_CACHE_DIR: '1',
      // Nothing beside the index either; one retry, as pip's own default of five would only be slower.
      PIP_FIND_LINKS: noWheels,
      PIP_RETRIES: '1',
    },
  });
  page = desktop.page;
  desktop.setup.answerDialogs([{ kind: 'open', paths: [clip] }]);
  await clearToast(page);
  await page.click('#sourceDrop');
  expect((await waitForToast(page, ['สร้าง Timeline แล้ว', 'เปิดวิดีโอไม่สำเร็จ'], 45_000)).title).toBe('สร้าง Timeline แล้ว');
  await page.click('#captionTabBtn');
}, 120_000);

afterAll(async () => {
  await desktop?.close();
  temp.remove();
});

const runtime = () => join(desktop.setup.userData, 'speech-engine');
const speechLog = () => readFileSync(join(desktop.setup.userData, 'logs', 'speech-engine.log'), 'utf8');
const count = (pattern: RegExp) => speechLog().match(pattern)?.length ?? 0;

/** Presses the caption button and keeps every status label it shows. */
async function pressTranscribe(): Promise<void> {
  await clearToast(page);
  await page.evaluate(() => {
    const labels: string[] = [];
    (window as unknown as { labels: string[] }).labels = labels;
    const label = document.getElementById('modelStatus')!;
    new MutationObserver(() => labels.push(label.textContent ?? '')).observe(label, { childList: true, characterData: true, subtree: true });
  });
  await page.click('#transcribeBtn');
}

const labels = () => page.evaluate(() => (window as unknown as { labels: string[] }).labels);

describe('a Quality Speech install whose package index cannot be reached', () => {
  it('is tried once by the first press, names its cause, leaves nothing half-made and takes the in-page route', async () => {
    await pressTranscribe();
    const toast = await waitForToast(page, [IN_PAGE], 90_000);
    expect(toast.detail.startsWith(NO_NETWORK)).toBe(true);
    expect(await labels()).toEqual(expect.arrayContaining(['ติดตั้งครั้งแรก', 'ระบบซับมาตรฐาน']));
    expect(count(/install-start/g)).toBe(1);
    expect(speechLog()).toMatch(/install-failed kind=no-network .*last="ERROR: /);
    const left = readdirSync(runtime()).filter((name) => name.startsWith('.venv'));
    expect(left).toEqual([]);
    expect(existsSync(join(runtime(), 'install.json'))).toBe(false);
  }, 120_000);

  it('a later press takes the in-page route at once, without installing again or calling it the first install', async () => {
    // A fresh page: whatever the in-page route was doing ends with it.
    await page.reload();
    await page.waitForFunction(() => document.body.dataset['booted'] === 'true');
    await page.click('#captionTabBtn');
    await pressTranscribe();
    const toast = await waitForToast(page, [IN_PAGE], 30_000);
    expect(toast.detail.startsWith(NO_NETWORK)).toBe(true);
    expect(await labels()).not.toContain('ติดตั้งครั้งแรก');
    expect(count(/install-start/g)).toBe(1);
  }, 60_000);

  it('the settings card says why and "ลองติดตั้งอีกครั้ง" tries again on purpose', async () => {
    await page.reload();
    await page.waitForFunction(() => document.body.dataset['booted'] === 'true');
    await page.click('.rail-btn[data-page="settings"]');
    await expect.poll(() => page.textContent('#qualitySpeechDescription')).toBe(`${NO_NETWORK} — ระบบซับมาตรฐานยังใช้งานได้ ปุ่มสร้างคำบรรยายจะถอดเสียงในหน้านี้แทน`);
    expect(await page.textContent('#installQualitySpeechBtn')).toBe('ลองติดตั้งอีกครั้ง');
    await clearToast(page);
    await page.click('#installQualitySpeechBtn');
    expect(await waitForToast(page, ['ติดตั้ง Quality Speech ไม่สำเร็จ', 'ติดตั้ง Quality Speech แล้ว'], 90_000)).toEqual({
      title: 'ติดตั้ง Quality Speech ไม่สำเร็จ',
      detail: NO_NETWORK,
    });
    expect(count(/install-start/g)).toBe(2);
    expect(readdirSync(runtime()).filter((name) => name.startsWith('.venv'))).toEqual([]);
  }, 120_000);
});
