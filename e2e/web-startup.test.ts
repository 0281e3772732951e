// The built web edition from its first load: start-up, pages and titles, the capability mode, the
// help dialog, renaming, and the notice for failures nobody handled.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, newEditorContext, openEditor } from '../test-support/browser.ts';
import { serveStatic, type StaticServer } from '../test-support/static-server.ts';
import { settled } from './support/settled.ts';

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  server = await serveStatic('dist');
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function freshEditor(init?: () => void): Promise<{ context: BrowserContext; page: Page }> {
  const { context } = await newEditorContext(browser);
  if (init) await context.addInitScript(init);
  const page = await openEditor(context, server.url);
  return { context, page };
}

const PAGE_TITLES = [
  ['projects', 'โปรเจกต์ — Vorna'],
  ['templates', 'เทมเพลต — Vorna'],
  ['voices', 'เสียงอ้างอิง — Vorna'],
  ['voiceLab', 'สร้างเสียงพูด — Vorna'],
  ['settings', 'ตั้งค่า — Vorna'],
  ['editor', 'ตัดต่อวิดีโอ — Vorna'],
] as const;

describe('web edition start-up', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await freshEditor());
  });

  afterAll(async () => {
    await context.close();
  });

  test('starts on the editor page with the first title, the local account and the tools disabled', async () => {
    expect(await page.title()).toBe('Vorna — AI Video Editor');
    expect(await page.locator('html').getAttribute('lang')).toBe('th');
    expect(await page.locator('[data-page-view]').count()).toBe(6);
    expect(await page.locator('[data-page-view]:visible').getAttribute('data-page-view')).toBe('editor');
    expect(await page.locator('.rail-btn.is-active').getAttribute('data-page')).toBe('editor');
    expect(await page.locator('body').getAttribute('data-account-mode')).toBe('local-guest');
    expect(await page.locator('#userChip').textContent()).toBe('LO');
    expect(await page.locator('#projectNameBtn').textContent()).toBe('โปรเจกต์ใหม่⌄');
    expect(await page.locator('#saveText').textContent()).toBe('บันทึกบนเครื่องแล้ว');
    for (const id of ['topPreviewBtn', 'exportBtn', 'autoCutBtn', 'detectScenesBtn', 'generateThumbsBtn', 'transcribeBtn', 'autoReframeBtn']) {
      expect(await page.locator(`#${id}`).isDisabled(), id).toBe(true);
    }
    expect(await page.locator('#emptyCanvas').isVisible()).toBe(true);
    expect(await page.locator('#desktopBadge').isVisible()).toBe(false);
    expect(await page.locator('#updateStatusBtn').isVisible()).toBe(false);
    expect(await page.locator('#installedVersion').textContent()).toBe('เวอร์ชันเว็บ');
    expect(await page.locator('#checkUpdateBtn').isDisabled()).toBe(true);
    expect(await page.locator('body').getAttribute('data-edition')).toBe('web');
  });

  test('this Chromium runs in the standard mode: codecs without GPU, and no banner', async () => {
    expect(await page.locator('body').getAttribute('data-capability-mode')).toBe('standard');
    expect(await page.locator('#saveStatus').getAttribute('title')).toBe(
      'ตัวเข้ารหัสวิดีโอ (WebCodecs): มี · GPU (WebGPU): ไม่มี',
    );
    expect(await page.locator('#capabilityBanner').isVisible()).toBe(false);
  });

  test('the rail switches pages, marks its button and titles the window', async () => {
    for (const [key, title] of PAGE_TITLES) {
      await page.click(`.rail-btn[data-page="${key}"]`);
      expect(await page.title()).toBe(title);
      expect(await page.locator('[data-page-view]:visible').getAttribute('data-page-view')).toBe(key);
      expect(await page.locator('.rail-btn.is-active').count()).toBe(1);
      expect(await page.locator('.rail-btn.is-active').getAttribute('data-page')).toBe(key);
    }
    await page.click('.rail-btn[data-page="settings"]');
    await page.click('#railLogo');
    expect(await page.title()).toBe('ตัดต่อวิดีโอ — Vorna');
  });

  test('the help dialog opens from the rail and closes with × and with its button', async () => {
    const dialog = page.locator('#helpDialog');
    await page.click('#helpBtn');
    expect(await dialog.isVisible()).toBe(true);
    expect(await dialog.locator('h2').textContent()).toBe('เริ่มตัดคลิปใน 4 ขั้นตอน');
    expect(await dialog.locator('.help-step strong').allTextContents()).toEqual([
      'นำเข้าคลิป',
      'ตัดส่วนที่ไม่ต้องการ',
      'เพิ่มซับและเสียง',
      'ดูก่อนแล้วส่งออก',
    ]);
    expect(await dialog.locator('.help-shortcuts li').allInnerTexts()).toHaveLength(4);
    await page.click('#helpCloseBtn');
    expect(await dialog.isVisible()).toBe(false);
    await page.click('#helpBtn');
    await page.click('#helpDoneBtn');
    expect(await dialog.isVisible()).toBe(false);
  });

  test('renaming keeps the old name for a blank answer and trims a typed one', async () => {
    // Asked in the page's own dialog, pre-filled with the current name; no browser prompt.
    const native: string[] = [];
    page.on('dialog', (dialog) => void native.push(dialog.type()));
    const defaults: string[] = [];
    for (const answer of ['   ', '  รีวิวกล้องฟิล์ม  ']) {
      await page.click('#projectNameBtn');
      const input = page.locator('dialog.ask-dialog[open] input');
      defaults.push(await input.inputValue());
      await input.fill(answer);
      await input.press('Enter');
      await page.waitForFunction(() => !document.querySelector('dialog.ask-dialog'));
      await settled(page);
      if (defaults.length === 1) expect(await page.locator('#projectNameBtn').textContent()).toBe('โปรเจกต์ใหม่⌄');
    }
    await page.waitForFunction(() => document.getElementById('projectNameBtn')?.textContent === 'รีวิวกล้องฟิล์ม⌄');
    expect(defaults).toEqual(['โปรเจกต์ใหม่', 'โปรเจกต์ใหม่']);
    expect(native).toEqual([]);
  });

  test('a failure nobody handles shows "เกิดข้อผิดพลาด" with the general text, never a foreign message', async () => {
    const toastTitle = page.locator('#toastTitle');
    const toastDetail = page.locator('#toastDetail');
    // A browser's or a library's own words (English, technical) never reach the notice.
    const foreign = [
      () => void Promise.reject(new TypeError('Failed to fetch')),
      // A rejection with no error at all, as careless code gives.
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
      () => void Promise.reject({}),
      () =>
        void setTimeout(() => {
          throw new Error('Connection is closing because of: IO error');
        }),
    ];
    for (const fail of foreign) {
      await page.evaluate(() => (document.getElementById('toastDetail')!.textContent = ''));
      await page.evaluate(fail);
      await page.waitForFunction(() => document.getElementById('toastDetail')?.textContent === 'ระบบหยุดทำงานบางส่วน');
      expect(await toastTitle.textContent()).toBe('เกิดข้อผิดพลาด');
    }
    expect(await toastDetail.isVisible()).toBe(true);
    // A cancelled operation ends silently, even when nobody catches it: the page tells of unhandled
    // rejections before its next task runs, so after one task the toast is still the one before.
    await page.evaluate(() => (document.getElementById('toastDetail')!.textContent = 'ก่อนยกเลิก'));
    await page.evaluate(async () => {
      void Promise.reject(Object.assign(new Error('ยกเลิกการทำงานแล้ว'), { name: 'OperationCancelledError' }));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(await toastDetail.textContent()).toBe('ก่อนยกเลิก');
  });
});

describe('a browser without a video encoder', () => {
  test('shows the basic banner and reports the codecs as absent', async () => {
    const { context, page } = await freshEditor(() => {
      delete (window as { VideoEncoder?: unknown }).VideoEncoder;
    });
    try {
      expect(await page.locator('body').getAttribute('data-capability-mode')).toBe('basic');
      const banner = page.locator('#capabilityBanner');
      expect(await banner.isVisible()).toBe(true);
      expect(await banner.textContent()).toContain('โหมดพื้นฐาน: แนะนำ Chrome/Edge รุ่นใหม่ เพื่อใช้การเรนเดอร์และ AI ในเครื่อง');
      expect(await page.locator('#saveStatus').getAttribute('title')).toBe(
        'ตัวเข้ารหัสวิดีโอ (WebCodecs): ไม่มี · GPU (WebGPU): ไม่มี',
      );
      // Start-up still ran to its end.
      expect(await page.locator('body').getAttribute('data-account-mode')).toBe('local-guest');
    } finally {
      await context.close();
    }
  });
});
