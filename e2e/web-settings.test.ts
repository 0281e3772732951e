// The settings page of the built web edition: each card says what this edition has and has not.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, newEditorContext, openEditor } from '../test-support/browser.ts';
import { serveStatic, type StaticServer } from '../test-support/static-server.ts';

let server: StaticServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  server = await serveStatic('dist');
  browser = await launchChromium();
  ({ context } = await newEditorContext(browser));
  page = await openEditor(context, server.url);
  await page.click('.rail-btn[data-page="settings"]');
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

const textOf = (selector: string) => page.locator(selector).textContent();

test('no host: no badge, no support report, updates only in the installed program', async () => {
  expect(await page.locator('#desktopBadge').isVisible()).toBe(false);
  expect(await page.locator('#supportCard').isVisible()).toBe(false);
  expect(await page.locator('#updateStatusBtn').isVisible()).toBe(false);
  expect(await page.locator('#updateCard').getAttribute('data-state')).toBe('disabled');
  expect(await textOf('#updateDescription')).toBe('ระบบอัปเดตอัตโนมัติทำงานในโปรแกรมรุ่นติดตั้ง');
  expect(await textOf('#installedVersion')).toBe('เวอร์ชันเว็บ');
  expect(await page.locator('#checkUpdateBtn').isDisabled()).toBe(true);
  expect(await page.locator('#installUpdateBtn').isVisible()).toBe(false);
});

test('Quality Speech and the desktop safeguards are named as the installed program\'s; the rest holds here too', async () => {
  expect(await textOf('#qualitySpeechDescription')).toBe('ใช้ได้ในโปรแกรมรุ่นติดตั้งบนเครื่อง รุ่นเว็บใช้ระบบซับมาตรฐาน');
  expect(await page.locator('#installQualitySpeechBtn').isDisabled()).toBe(true);
  expect(await textOf('#contextIsolationValue')).toBe('เฉพาะรุ่นติดตั้ง');
  expect(await textOf('#externalLinksValue')).toBe('เปิดตามเบราว์เซอร์');
  const storage = await page.locator('.settings-card', { hasText: 'การเก็บข้อมูล' }).innerText();
  for (const fact of ['ไม่ใช้งาน', 'บนเครื่อง', 'ไฟล์ .vorna']) expect(storage).toContain(fact);
  // This browser keeps workers from starting, so the row never gets past waiting for the first visit
  // to finish (the offline tests see it ready).
  expect(await page.locator('#offlineReadyValue').isVisible()).toBe(true);
  expect(await textOf('#offlineReadyValue')).toBe('พร้อมหลังเปิดหน้านี้ครั้งแรกเสร็จ');
});
