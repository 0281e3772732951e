// The desktop edition, through its own controls in the Chromium shell: the page knows its edition,
// names the installed version in the settings page and the top bar's badge, and the settings page's
// cards say what this host has: a development build's updates, its speech engine, its support report.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ShellSetup } from '../test-support/desktop-shell-harness.ts';
import { launchShell, type DesktopEditor } from './support/desktop-shell.ts';
import { clearToast, waitForToast } from './support/toast.ts';

const VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

let shell: DesktopEditor;
let setup: ShellSetup;
let page: Page;

beforeAll(async () => {
  shell = await launchShell();
  ({ setup, page } = shell);
  await page.waitForFunction(() => document.body.dataset['booted'] === 'true');
});

afterAll(() => shell?.close());

describe('desktop edition', () => {
  test('shows the installed version in the settings page and the DESKTOP badge', async () => {
    expect(await page.locator('body').getAttribute('data-edition')).toBe('desktop');
    const badge = page.locator('#desktopBadge');
    expect(await badge.isVisible()).toBe(true);
    expect(await badge.textContent()).toBe(`DESKTOP ${VERSION}`);
    await page.click('.rail-btn[data-page="settings"]');
    expect(await page.locator('#installedVersion').textContent()).toBe(`Vorna ${VERSION}`);
  });

  test('no offline worker is installed at the desktop edition\'s address, not even by the window\'s first load', async () => {
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    const asked = await fetch(`http://127.0.0.1:${setup.port}/sw.js`, { headers: { 'service-worker': 'script' } });
    expect(asked.status).toBe(404);
  });

  test('the page is cross-origin isolated, and a model file the app lacks is answered as missing, never with the page', async () => {
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    const asked = await fetch(`http://127.0.0.1:${setup.port}/models/onnx-community/whisper-tiny/config.json`);
    expect(asked.status).toBe(404);
    expect(asked.headers.get('content-type')).not.toContain('text/html');
  });

  test('the update card says a development build updates in the installed program; the check answers the same', async () => {
    await page.click('.rail-btn[data-page="settings"]');
    expect(await page.locator('#updateCard').getAttribute('data-state')).toBe('disabled');
    expect(await page.locator('#updateDescription').textContent()).toBe('ระบบอัปเดตอัตโนมัติทำงานในโปรแกรมรุ่นติดตั้ง');
    expect(await page.locator('#updateStatusBtn').isVisible()).toBe(false);
    // The offline cache is the web edition's: the desktop edition serves its own files.
    expect(await page.locator('#offlineReadyValue').isVisible()).toBe(false);
    await page.locator('#updateCard').evaluate((card) => (card.dataset['state'] = 'pressed'));
    await page.click('#checkUpdateBtn');
    await page.waitForFunction(() => document.getElementById('updateCard')?.dataset['state'] === 'disabled');
    expect(await page.locator('#updateDescription').textContent()).toBe('ระบบอัปเดตอัตโนมัติทำงานในโปรแกรมรุ่นติดตั้ง');
    expect(await page.locator('#checkUpdateBtn').isEnabled()).toBe(true);
  });

  test('the Quality Speech card tells what the host has: no engine, no card; else the engine\'s own state', async () => {
    const card = page.locator('#qualitySpeechCard');
    if (await card.isVisible()) {
      expect([
        'พร้อมใช้ ระบบจะเลือก Quality Speech ให้อัตโนมัติเมื่อเปิดไฟล์จากเครื่อง',
        'กำลังติดตั้งส่วนประมวลผลบนเครื่อง กรุณาอย่าปิดโปรแกรม',
        'ยังไม่ติดตั้ง — ระบบซับมาตรฐานยังใช้งานได้',
      ]).toContain(await page.locator('#qualitySpeechDescription').textContent());
    } else {
      expect(await page.evaluate(() => window.vornaDesktop?.speech.status().then(() => 'answered', (error: { code?: string }) => error.code))).toBe('not-ready');
    }
  });

  test('the support report card makes its report through the save dialog, and a cancelled save says nothing', async () => {
    expect(await page.locator('#supportCard').isVisible()).toBe(true);
    expect(await page.locator('#showSupportReportBtn').isVisible()).toBe(false);
    setup.answerDialogs([{ kind: 'save', canceled: true }]);
    await clearToast(page);
    await page.click('#createSupportReportBtn');
    await page.waitForFunction(() => document.getElementById('createSupportReportBtn')?.textContent === 'สร้างไฟล์ตรวจสอบ QA');
    expect(await page.locator('#toastTitle').textContent()).toBe('');
    expect(await page.locator('#supportReportResult').isVisible()).toBe(false);
    expect(await page.locator('#showSupportReportBtn').isVisible()).toBe(false);
    const target = join(setup.userData, '..', 'report-here');
    setup.answerDialogs([{ kind: 'save', path: target }]);
    await page.click('#createSupportReportBtn');
    // This host always has the report: a failure here is a fault, not another kind of host.
    expect(await waitForToast(page, ['สร้างไฟล์ตรวจสอบ QA แล้ว', 'สร้างไฟล์ตรวจสอบ QA ไม่สำเร็จ'], 20_000)).toEqual({ title: 'สร้างไฟล์ตรวจสอบ QA แล้ว', detail: 'report-here.zip' });
    // Saved where the dialog said, with the ending added; the page names the file, not the folder.
    expect(existsSync(`${target}.zip`)).toBe(true);
    expect(await page.locator('#supportReportResult').textContent()).toBe('สร้างรายงานเรียบร้อยแล้ว: report-here.zip');
    await page.click('#showSupportReportBtn');
    await expect.poll(() => (existsSync(setup.openLog) ? readFileSync(setup.openLog, 'utf8') : '')).toContain(`show-item ${target}.zip`);
    expect(await page.locator('#createSupportReportBtn').isEnabled()).toBe(true);
  });
});
