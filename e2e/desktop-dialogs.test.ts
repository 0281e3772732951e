// The desktop edition's dialogs, in the Chromium shell as a real process: renaming and deleting ask
// in the page's own Thai dialog (no browser dialog and no system prompt beside it), and the backup
// and the SRT go through the host's save dialog (answered by the shell's test dialogs) and say where
// they went; a closed save dialog writes nothing and says so.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ShellSetup } from '../test-support/desktop-shell-harness.ts';
import { startDesktopEditor } from './support/desktop-shell.ts';
import type { PageQuestions } from './support/page-questions.ts';
import { clearToast, waitForToast } from './support/toast.ts';

let desktop: Awaited<ReturnType<typeof startDesktopEditor>>;
let setup: ShellSetup;
let page: Page;
let questions: PageQuestions;

beforeAll(async () => {
  desktop = await startDesktopEditor();
  ({ setup, page, questions } = desktop);
}, 60_000);

afterAll(async () => desktop?.close());

/** What the host's dialogs were asked, in order. */
function hostDialogs(): { kind: string; defaultPath?: string; filters?: { name: string; extensions: string[] }[] }[] {
  const log = `${setup.dialogAnswers}.log`;
  // The log is missing until a dialog has been asked, which counts as an empty list. Blank lines
  // are dropped before parsing, since an empty string is not valid JSON.
  return existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as never) : [];
}

describe('the desktop edition asks in the page', () => {
  test('renaming and deleting: one Thai dialog each, in the page, and nothing from the browser or the system', async () => {
    // The answer is set before the click because the dialog is answered while the page is waiting.
    // The name given here stays in use: the save tests below expect it in the proposed file names.
    questions.answer = 'รีวิวหูฟัง';
    await page.click('#projectNameBtn');
    await page.waitForFunction(() => document.getElementById('projectNameBtn')?.textContent?.startsWith('รีวิวหูฟัง'));
    expect(questions.asked).toEqual(['ตั้งชื่อโปรเจกต์']);

    await page.click('.rail-btn[data-page="projects"]');
    await page.waitForSelector('.project-card');
    questions.accept = false;
    await page.click('.project-card .project-delete');
    // The list of questions keeps growing, so the rename question is still in front of the new
    // one.
    await expect.poll(() => questions.asked).toEqual(['ตั้งชื่อโปรเจกต์', 'ลบโปรเจกต์ “รีวิวหูฟัง” จากเครื่อง?']);
    // The card count would mean little while the question is still open, so the dialog must be
    // gone first. The deletion was declined, hence one card remains. Accepting is switched back on
    // for the tests that follow.
    await page.waitForFunction(() => !document.querySelector('dialog.ask-dialog'));
    expect(await page.locator('.project-card').count()).toBe(1);
    questions.accept = true;

    expect(questions.native).toEqual([]);
    expect(hostDialogs().filter((request) => request.kind === 'prompt' || request.kind === 'message')).toEqual([]);
    await page.click('.rail-btn[data-page="editor"]');
  });
});

describe('the desktop edition saves through the host\'s save dialog', () => {
  const srt = '1\n00:00:00,000 --> 00:00:01,000\nสวัสดี\n';

  test.each([
    ['the backup', 'vorna', 'Vorna Project', '#backupProjectBtn', 'สำรองโปรเจกต์แล้ว', 'ยังไม่ได้บันทึกไฟล์สำรอง'],
    ['the SRT', 'srt', 'Subtitle', '#exportSrtBtn', 'ส่งออก SRT แล้ว', 'ยังไม่ได้บันทึก SRT'],
  ])('%s: where the user picks, said back; a closed dialog writes nothing', async (_label, extension, filter, button, savedTitle, notSavedTitle) => {
    if (extension === 'srt') {
      await clearToast(page);
      // The subtitle file has a name of its own, which shows that the export is named after the
      // project and not after the imported file.
      await page.setInputFiles('#srtInput', { name: 'ซับ.srt', mimeType: 'application/x-subrip', buffer: Buffer.from(srt) });
      await waitForToast(page, ['นำเข้า SRT แล้ว'], 15_000);
      await page.click('#srtFold summary');
    }
    const target = join(setup.userData, '..', `picked.${extension}`);
    // A file left by an earlier run would let the read below succeed without a save. The force
    // option ignores a missing file.
    rmSync(target, { force: true });
    setup.answerDialogs([{ kind: 'save', path: target }]);
    await clearToast(page);
    await page.click(button);
    // Waiting for either title makes a wrong outcome fail at once with the title that appeared,
    // instead of running into the timeout. The toast is cleared before the click so that an older
    // one cannot match.
    const saved = await waitForToast(page, [savedTitle, notSavedTitle], 30_000);
    expect(saved).toEqual({ title: savedTitle, detail: expect.stringContaining(`บันทึกที่ ${target}`) });
    expect(hostDialogs().at(-1)).toMatchObject({ kind: 'save', defaultPath: expect.stringMatching(new RegExp(`[/\\\\]รีวิวหูฟัง\\.${extension}$`)), filters: [{ name: filter, extensions: [extension] }] });
    // The exported subtitles must equal the imported text exactly, while for the backup it is
    // enough that the file is not empty.
    if (extension === 'srt') expect(readFileSync(target, 'utf8')).toBe(srt);
    else expect(readFileSync(target, 'utf8').length).toBeGreaterThan(0);

    // The first save's file is removed so that the last existence check speaks for the cancelled
    // save alone.
    rmSync(target);
    setup.answerDialogs([{ kind: 'save', canceled: true }]);
    await clearToast(page);
    await page.click(button);
    expect((await waitForToast(page, [savedTitle, notSavedTitle], 30_000)).title).toBe(notSavedTitle);
    expect(existsSync(target)).toBe(false);
    expect(questions.native).toEqual([]);
  }, 60_000);
});
