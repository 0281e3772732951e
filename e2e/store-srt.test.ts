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
