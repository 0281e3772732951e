// Saves a picture of every page of the built editor at the reference window size into
// .tmp/screenshots/, for looking over the layout. Run with `npm run screenshots` (it builds first).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium, newEditorContext, openEditor } from '../test-support/browser.ts';
import { serveStatic } from '../test-support/static-server.ts';

const PAGES = ['editor', 'projects', 'templates', 'voices', 'voiceLab', 'settings'] as const;
const OUT = join('.tmp', 'screenshots');

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  const file = join(OUT, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(file);
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const server = await serveStatic('dist');
  const browser = await launchChromium();
  try {
    const { context } = await newEditorContext(browser);
    const page = await openEditor(context, server.url);
    await page.evaluate(() => document.fonts.ready);
    for (const key of PAGES) {
      await page.click(`.rail-btn[data-page="${key}"]`);
      await shot(page, key);
    }
    await page.click('.rail-btn[data-page="editor"]');
    for (const tab of ['voice', 'look', 'layer']) {
      await page.click(`#propertyTabs [data-tab="${tab}"]`);
      await shot(page, `editor-${tab}`);
    }
    await page.click('#helpBtn');
    await shot(page, 'help');
    await page.click('#helpDoneBtn');
    // The overlay and the toast as an operation shows them (set directly: the page has no debug API).
    await page.evaluate(() => {
      const texts: [string, string][] = [
        ['processTitle', 'กำลังตัดช่วงเงียบ'],
        ['processMessage', 'กำลังหาช่วงที่มีเสียงพูดในคลิป…'],
        ['processPercent', '42%'],
        ['toastTitle', 'สร้าง Timeline แล้ว'],
        ['toastDetail', 'คลิปยาว 01:24 พร้อมแก้ไขและบันทึกในเครื่อง'],
      ];
      for (const [id, text] of texts) document.getElementById(id)!.textContent = text;
      document.getElementById('processBar')!.style.width = '42%';
      document.getElementById('processOverlay')!.classList.add('is-visible');
      document.getElementById('toast')!.classList.add('is-visible');
    });
    await shot(page, 'overlay');
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
