// Updates through the Chromium shell as a real process, its updater replaced by the scripted feed
// (the shell's test mode): found, downloaded, prompted through the shell's dialog layer once per
// version, and installed on request or at the next quit.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import type { TestDialogAnswer } from '../desktop/shells/chromium/system-dialogs.ts';
import { connectToShell, shellSetup, type ShellSetup } from '../test-support/desktop-shell-harness.ts';

const work = mkdtempSync(join(tmpdir(), 'vorna-updates-'));
const cleanups: Array<() => void> = [];
afterAll(() => {
  for (const cleanup of cleanups) cleanup();
  rmSync(work, { recursive: true, force: true });
});

const lines = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : []);

async function shellOffering(name: string, answers: TestDialogAnswer[], connect = true, offer: object = { version: '2.0.0', progress: [41.6, 100] }) {
  const feed = join(work, `${name}-feed.json`);
  writeFileSync(feed, JSON.stringify(offer));
  const setup: ShellSetup = await shellSetup({ env: { VORNA_TEST_UPDATE_FEED: feed } });
  cleanups.push(() => setup.cleanup());
  setup.answerDialogs(answers);
  const run = setup.spawn();
  cleanups.push(() => void run.stop());
  const connected = connect ? await connectToShell(setup, run) : null;
  if (connected) cleanups.push(() => void connected.browser.close().catch(() => undefined));
  const page = connected?.page;
  const boxes = () =>
    lines(`${setup.dialogAnswers}.log`)
      .map((line) => JSON.parse(line) as { kind: string; title?: string })
      .filter((request) => request.kind === 'message')
      .map((request) => request.title);
  const updaterLog = () => lines(join(setup.userData, 'logs', 'updater.log')).map((line) => line.replace(/^\S+ /, ''));
  return { setup, run, page, feed, installs: () => lines(`${feed}.log`), boxes, updaterLog };
}

describe('updates through the desktop shell', () => {
  test('2.0.0 offered to the running version: prompted once each, "ไว้ภายหลัง" keeps it downloaded, the quit installs it', async () => {
    const shell = await shellOffering('later', [
      { kind: 'message', response: 0 },
      { kind: 'message', response: 1 },
    ]);
    const page = shell.page!;
    // The first check runs on its own after the first load.
    await expect.poll(() => page.evaluate(() => window.vornaDesktop!.updates.status().then((s) => s.state)), { timeout: 20_000 }).toBe('downloaded');
    await expect.poll(() => shell.boxes()).toEqual(['มีอัปเดต Vorna', 'อัปเดตพร้อมติดตั้ง']);
    expect(await page.evaluate(() => window.vornaDesktop!.updates.status())).toMatchObject({ version: '2.0.0', percent: 100, total: 1_000_000 });
    // The top bar's notice and the version badge each keep their one line, whole, in the window's
    // opening size beside a long project name.
    await page.waitForFunction(() => document.getElementById('updateStatusText')?.textContent === 'อัปเดตพร้อมติดตั้ง');
    await page.setViewportSize({ width: 1500, height: 980 });
    await page.click('#projectNameBtn');
    await page.fill('dialog.ask-dialog[open] input', 'รีวิวหูฟังไร้สายรุ่นใหม่ล่าสุดของปีนี้');
    await page.press('dialog.ask-dialog[open] input', 'Enter');
    await page.waitForFunction(() => document.getElementById('projectNameBtn')?.textContent?.startsWith('รีวิวหูฟัง'));
    const fits = await page.evaluate(() =>
      ['updateStatusBtn', 'desktopBadge'].map((id) => {
        const element = document.getElementById(id)!;
        return { id, shown: !element.hidden, fits: element.scrollWidth <= element.clientWidth + 1 && element.scrollHeight <= element.clientHeight + 1 };
      }),
    );
    expect(fits).toEqual([
      { id: 'updateStatusBtn', shown: true, fits: true },
      { id: 'desktopBadge', shown: true, fits: true },
    ]);
    expect(shell.updaterLog()).toEqual(expect.arrayContaining([expect.stringMatching(/^checking current=/), 'available 2.0.0', 'downloaded 2.0.0']));

    // A later check finds the same version again: no second prompt.
    await page.evaluate(async () => {
      const seen: string[] = [];
      (window as { seenUpdateStates?: string[] }).seenUpdateStates = seen;
      window.vornaDesktop!.updates.onStatus((record) => seen.push(record.state));
      await window.vornaDesktop!.updates.check();
    });
    const seen = () => page.evaluate(() => (window as { seenUpdateStates?: string[] }).seenUpdateStates ?? []);
    await expect.poll(seen).toEqual(['checking', 'checking', 'available', 'downloading', 'downloading', 'downloaded']);
    expect(shell.boxes()).toHaveLength(2);
    expect(shell.installs()).toEqual([]);

    expect(await shell.run.stop()).toBe(0);
    expect(shell.installs()).toEqual(['install-on-quit 2.0.0']);
  });

  test('"ติดตั้งและเปิดใหม่" installs at once: the visible installer, the application restarted, the shell quits', async () => {
    const shell = await shellOffering(
      'now',
      [
        { kind: 'message', response: 0 },
        { kind: 'message', response: 0 },
      ],
      false,
    );
    expect(await shell.run.exited).toBe(0);
    expect(shell.installs()).toEqual(['quitAndInstall silent=false runAfter=true 2.0.0']);
    expect(shell.updaterLog()).toContain('installing 2.0.0');
  });

  test('the update card and the top bar\'s status button follow the update from found to installed', async () => {
    // The download stops at 41.6 % until the feed says it is complete.
    const shell = await shellOffering('card', [{ kind: 'message', response: 0 }], true, { version: '2.0.0', progress: [41.6], complete: false });
    const page = shell.page!;
    const text = (selector: string) => page.locator(selector).textContent();
    await expect.poll(() => text('#updateStatusText'), { timeout: 20_000 }).toBe('ดาวน์โหลด 42%');
    expect(await page.locator('#updateStatusBtn').isVisible()).toBe(true);
    await page.click('#updateStatusBtn');
    expect(await page.locator('#settingsPage').isVisible()).toBe(true);
    expect(await text('#updateDescription')).toBe('กำลังดาวน์โหลดเวอร์ชัน 2.0.0 อยู่เบื้องหลัง');
    expect(await text('#updateProgressText')).toBe('กำลังดาวน์โหลด 42%');
    expect(await page.locator('#checkUpdateBtn').isDisabled()).toBe(true);
    expect(await page.locator('#installUpdateBtn').isVisible()).toBe(false);

    // The next scheduled check finds the download complete; the ready prompt is put off.
    writeFileSync(shell.feed, JSON.stringify({ version: '2.0.0', progress: [100] }));
    shell.setup.answerDialogs([{ kind: 'message', response: 1 }]);
    await page.evaluate(() => window.vornaDesktop!.updates.check());
    await expect.poll(() => text('#updateStatusText')).toBe('อัปเดตพร้อมติดตั้ง');
    expect(await text('#updateDescription')).toBe('เวอร์ชัน 2.0.0 พร้อมติดตั้ง บันทึกงานแล้วกดรีสตาร์ตได้เลย');
    expect(await page.locator('#updateProgress').isVisible()).toBe(false);
    await expect.poll(() => shell.boxes()).toEqual(['มีอัปเดต Vorna', 'อัปเดตพร้อมติดตั้ง']);

    await page.click('#installUpdateBtn');
    expect(await shell.run.exited).toBe(0);
    expect(shell.installs()).toEqual(['quitAndInstall silent=false runAfter=true 2.0.0']);
  });
});
