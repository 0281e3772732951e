// The caption tab in the built editor at the reference size: captions typed and timed through its
// controls, a style chosen from the library, the library opening by itself for "#captions", and
// screenshots of both kept for a look.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openEditor } from '../test-support/browser.ts';
import { makeClip } from './store-page.ts';
import { clearToast, importFile, openWorkspacePage, startWorkspace, waitForToast, type Workspace } from './workspace-page.ts';

let folder: string;
let workspace: Workspace;
/** Where the screenshots go, to be looked at after the run: a folder of this run's own. */
let shots: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vorna-captions-'));
  shots = mkdtempSync(join(tmpdir(), 'vorna-caption-shots-'));
  workspace = await startWorkspace();
});
afterAll(async () => {
  await workspace?.close();
  rmSync(folder, { recursive: true, force: true });
});

test('captions typed, timed and styled through the caption tab, kept after a reload', async () => {
  const { page, context } = await openWorkspacePage(workspace);
  expect(await importFile(page, { path: makeClip(folder, 'clip.mp4', 6) })).toMatchObject({ title: 'สร้าง Timeline แล้ว' });
  await page.click('#captionTabBtn');
  await page.click('#addCaptionBtn');
  await page.fill('#captionInput', 'สวัสดีครับ วันนี้มาตัดคลิปกัน');
  await page.fill('#captionEndInput', '9');
  await page.press('#captionEndInput', 'Enter');
  expect(await page.inputValue('#captionEndInput')).toBe('6.00');
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Shift+ArrowRight');
  await page.keyboard.press('Shift+ArrowRight');
  await page.keyboard.press('Shift+ArrowRight');
  await page.click('#addCaptionBtn');
  await page.fill('#captionInput', 'อย่าลืมกดติดตาม');
  expect(await page.locator('#captionList .caption-entry').allInnerTexts()).toHaveLength(2);

  await clearToast(page);
  await page.click('#showAllCaptions');
  await page.click('#captionFilter [data-filter="social"]');
  expect(await page.locator('.caption-style-entry:visible strong').allTextContents()).toEqual(['Impact', 'Karaoke', 'Bubble', 'Sticker', 'Outline']);
  await page.click('#captionFilter [data-filter="all"]');
  await page.screenshot({ path: join(shots, 'caption-library.png') });
  await page.click('.caption-style-entry[data-preset="bubble"]');
  expect(await waitForToast(page, ['เปลี่ยนสไตล์ซับแล้ว'])).toEqual({ title: 'เปลี่ยนสไตล์ซับแล้ว', detail: 'ใช้รูปแบบ Bubble' });
  await page.click('#colorRow [data-color="#ff78b8"]');
  await page.click('#positionGrid [data-position="bottom"]');
  await clearToast(page);
  await page.screenshot({ path: join(shots, 'caption-tab.png') });
  await page.locator('#captionList .caption-entry').first().click();
  await page.locator('#addCaptionBtn').scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(shots, 'caption-tab-list.png') });

  // Saved: a reload shows the same captions and style.
  await page.waitForFunction(() => document.getElementById('saveStatus')?.dataset['state'] === 'saved');
  await page.reload();
  await page.waitForFunction(() => document.body.dataset['booted'] === 'true');
  await page.click('#captionTabBtn');
  expect(await page.locator('#captionList .caption-entry .caption-entry-times').allTextContents()).toEqual(['0.00–6.00s', '3.00–5.00s']);
  expect(await page.locator('#captionPresets .is-active').getAttribute('data-preset')).toBe('bubble');
  expect(await page.getAttribute('#liveCaption', 'data-position')).toBe('bottom');

  // An address ending in "#captions" opens the library by itself.
  const second = await openEditor(context, `${workspace.server.url}#captions`);
  await second.waitForFunction(() => (document.getElementById('captionStyleDialog') as HTMLDialogElement | null)?.open === true);
  await context.close();
});
