// SRT files through the caption tab's own controls: import replaces the captions as one undo step,
// export downloads them back with every time to the millisecond.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { clearToast, makeClip, startStoreSession, toast, type EditorWindow, type StoreSession } from './store-page.ts';

let folder: string;
let session: StoreSession;
let editor: EditorWindow;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vorna-srt-'));
  session = await startStoreSession();
  editor = await session.launch();
});
afterAll(async () => {
  await session?.close();
  rmSync(folder, { recursive: true, force: true });
});

const SRT = '\uFEFF1\r\n00:00:00,250 --> 00:00:01,125\r\nสวัสดีครับ\r\n\r\n2\r\n00:00:01,500 --> 00:00:09,000\r\nบรรทัดหนึ่ง\r\nบรรทัดสอง\r\n';

test('an SRT file imports through the caption tab, exports back to the millisecond, and undoes in one step', async () => {
  const { page } = editor;
  await page.setInputFiles('#mediaInput', { name: 'clip.mp4', mimeType: 'video/mp4', buffer: readFileSync(makeClip(folder, 'clip.mp4', 3)) });
  await toast(page, ['สร้าง Timeline แล้ว']);

  await clearToast(page);
  await page.setInputFiles('#srtInput', { name: 'subs.srt', mimeType: 'application/x-subrip', buffer: Buffer.from(SRT) });
  // The second cue runs past the 3 s edit, and the notice says it was cut there.
  expect(await toast(page, ['นำเข้า SRT แล้ว', 'นำเข้า SRT ไม่สำเร็จ'])).toEqual({
    title: 'นำเข้า SRT แล้ว',
    detail: 'นำเข้า 2 ช่วง · ตัดท้าย 1 ช่วงให้จบพร้อมวิดีโอ',
  });
  expect(await page.inputValue('#srtInput')).toBe('');
  // The list shows each cue with its times; the second ends where the 3 s edit does.
  expect(await page.locator('#captionList .caption-entry').allInnerTexts()).toEqual(['สวัสดีครับ\n0.25–1.13s', 'บรรทัดหนึ่ง บรรทัดสอง\n1.50–3.00s']);

  const download = page.waitForEvent('download');
  await page.evaluate(() => document.getElementById('exportSrtBtn')?.click());
  const file = await download;
  expect(file.suggestedFilename()).toBe('clip.srt');
  const path = join(folder, 'out.srt');
  await file.saveAs(path);
  // The second cue ends where the 3 s edit ends.
  expect(readFileSync(path, 'utf8')).toBe('1\n00:00:00,250 --> 00:00:01,125\nสวัสดีครับ\n\n2\n00:00:01,500 --> 00:00:03,000\nบรรทัดหนึ่ง\nบรรทัดสอง\n');
  expect(await toast(page, ['ส่งออก SRT แล้ว'])).toEqual({ title: 'ส่งออก SRT แล้ว', detail: '2 ช่วง' });

  await clearToast(page);
  await page.setInputFiles('#srtInput', { name: 'bad.srt', mimeType: 'text/plain', buffer: Buffer.from('1\n00:00:01,00 --> 00:00:02,000\nx\n') });
  expect(await toast(page, ['นำเข้า SRT แล้ว', 'นำเข้า SRT ไม่สำเร็จ'])).toEqual({
    title: 'นำเข้า SRT ไม่สำเร็จ',
    detail: 'รูปแบบเวลา SRT ไม่ถูกต้อง: 00:00:01,00',
  });

  await page.keyboard.press('Control+z');
  await toast(page, ['ย้อนกลับแล้ว']);
  expect(await page.textContent('#captionList')).toBe('ยังไม่มีช่วงคำบรรยาย สร้างจากเสียงพูด นำเข้า SRT หรือเพิ่มเอง');
  await clearToast(page);
  await page.evaluate(() => document.getElementById('exportSrtBtn')?.click());
  expect(await toast(page, ['ยังไม่มีซับแยก', 'ส่งออก SRT แล้ว'])).toEqual({ title: 'ยังไม่มีซับแยก', detail: 'ถอดเสียง นำเข้า SRT หรือเพิ่มช่วงซับก่อน' });
});

test('an impossible time is named as such; tags read as plain text; a wall of text is cut and every later start-up opens', async () => {
  let { page } = editor;
  await clearToast(page);
  await page.setInputFiles('#srtInput', { name: 'late.srt', mimeType: 'text/plain', buffer: Buffer.from('1\n00:99:00,000 --> 01:40:00,000\nช้าไป\n') });
  expect(await toast(page, ['นำเข้า SRT แล้ว', 'นำเข้า SRT ไม่สำเร็จ'])).toEqual({
    title: 'นำเข้า SRT ไม่สำเร็จ',
    detail: 'เวลา 00:99:00,000 ในบรรทัดที่ 2 ไม่ถูกต้อง: นาทีและวินาทีต้องไม่เกิน 59',
  });

  await clearToast(page);
  const wall = 'สวัสดีครับวันนี้เราจะมาเล่าเรื่อง'.repeat(40_000);
  const srt = `1\n00:00:00,000 --> 00:00:01,000\n<b>ตัวหนา</b> <font color="#ff0000">แดง</font>\n\n2\n00:00:01,000 --> 00:00:02,500\n${wall}\n`;
  await page.setInputFiles('#srtInput', { name: 'wall.srt', mimeType: 'text/plain', buffer: Buffer.from(srt) });
  expect(await toast(page, ['นำเข้า SRT แล้ว', 'นำเข้า SRT ไม่สำเร็จ'])).toEqual({
    title: 'นำเข้า SRT แล้ว',
    detail: 'นำเข้า 2 ช่วง · ตัดข้อความ 1 ช่วงที่ยาวเกิน 2,000 ตัวอักษร',
  });
  const first = page.locator('#captionList .caption-entry-text').first();
  expect(await first.textContent()).toBe('ตัวหนา แดง');
  await page.waitForFunction(() => document.getElementById('saveStatus')?.dataset['state'] === 'saved');

  // The next start-up opens the project with the text cut, as stored.
  await editor.context.close();
  editor = await session.launch();
  page = editor.page;
  expect(await page.locator('#captionList .caption-entry').count()).toBe(2);
  await page.locator('#captionList .caption-entry').nth(1).click();
  expect((await page.inputValue('#captionInput')).length).toBe(2000);
});
