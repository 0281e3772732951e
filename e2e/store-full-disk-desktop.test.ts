// A full device in the desktop edition: the user-data folder (the browser profile, the host's copies)
// lives on a small file system that the test mounts and fills. Every earlier project and video must
// open after room is made and the editor restarted; nothing on the way may report a write as done.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { connectToShell, shellSetup, type ShellRun, type ShellSetup } from '../test-support/desktop-shell-harness.ts';
import { mountSmallDisk } from './support/small-disk.ts';
import { clearToast, makeClip, stored, toast } from './store-page.ts';

const small = mountSmallDisk('vorna-full-desktop-', '256m');
const { folder, disk, filler, unmountable } = small;
// This only prints the reason; the skipping itself is done by describe.skipIf below, which tests
// the same value.
if (unmountable) console.warn(`desktop full-disk tests skipped: a tmpfs cannot be mounted here (${unmountable}); they need root, as in CI`);
const fillDisk = (): void => small.fill();

/** What the browser does when its store cannot be written: its database and private files are gone. */
function loseBrowserStorage(root: string): number {
  // Counts removed folders, not files. With Default/IndexedDB and Default/File System under the
  // root, the call for Default returns 2 and the outer call adds that to its own 0. A matching
  // folder goes whole and counts once, since the walk does not descend into it.
  let removed = 0;
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const path = join(root, entry.name);
    if (['IndexedDB', 'File System', 'WebStorage'].includes(entry.name)) {
      rmSync(path, { recursive: true, force: true });
      removed += 1;
    } else removed += loseBrowserStorage(path);
  }
  // The test expects more than zero here: with nothing removed, the restart that follows would
  // prove nothing about rebuilding from the host's copies.
  return removed;
}

/**
 * Assigned inside the test, so it is still undefined in afterAll if the test never got that far.
 */
let setup: ShellSetup | undefined;
const runs: ShellRun[] = [];
const browsers: Browser[] = [];

afterAll(async () => {
  // Browsers are closed first, then the shells, and the disk is unmounted last, because running
  // processes could still hold files open on it. A failed close is ignored so that the remaining
  // steps still run.
  for (const browser of browsers) await browser.close().catch(() => undefined);
  for (const run of runs) await run.stop();
  setup?.cleanup();
  small.unmount(true);
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Needs setup to be assigned. Each call spawns from that same setup, so a later start finds the
 * user-data folder the earlier run left behind.
 */
async function start(): Promise<{ run: ShellRun; page: Page }> {
  const run = setup!.spawn();
  // Recorded before connecting, so a shell whose connection fails is still stopped in afterAll.
  runs.push(run);
  const { browser, page } = await connectToShell(setup!, run);
  browsers.push(browser);
  await page.waitForFunction(() => document.body.dataset['booted'] === 'true');
  return { run, page };
}

async function importThroughHost(page: Page, path: string): Promise<{ title: string; detail: string }> {
  // The answer must be in place before the click that opens the dialog.
  setup!.answerDialogs([{ kind: 'open', paths: [path] }]);
  await clearToast(page);
  await page.click('#sourceDrop');
  return toast(page, ['สร้าง Timeline แล้ว', 'เปิดวิดีโอไม่สำเร็จ'], 45_000);
}

async function newProjectWithVideo(page: Page, clip: string): Promise<void> {
  await page.click('.rail-btn[data-page="projects"]');
  await page.click('#newProjectBtn');
  await toast(page, ['สร้างโปรเจกต์ใหม่แล้ว']);
  expect((await importThroughHost(page, clip)).title).toBe('สร้าง Timeline แล้ว');
  // Waiting for the saved state means the project is stored before the caller takes its snapshot
  // or fills the disk.
  await page.waitForFunction(() => document.getElementById('saveStatus')?.dataset['state'] === 'saved');
}

describe.skipIf(unmountable)('a full device in the desktop edition', () => {
  test('the host refuses writes below its margin, the page says so in Thai, and every project and video opens after a restart', async () => {
    setup = await shellSetup({ env: { VORNA_USER_DATA: join(disk, 'user-data') } });
    const first = await start();
    // The clips are made while there is still room, and their file names matter: the first project
    // is later looked up as "แรก".
    const clips = ['แรก', 'สอง'].map((name) => makeClip(folder, `${name}.mp4`));
    for (const clip of clips) await newProjectWithVideo(first.page, clip);
    const before = await stored(first.page);
    expect(before.media).toHaveLength(2);

    fillDisk();
    await clearToast(first.page);
    await first.page.click('#projectNameBtn');
    await first.page.fill('dialog.ask-dialog[open] input', 'แก้ตอนเต็ม');
    await first.page.press('dialog.ask-dialog[open] input', 'Enter');
    // Both titles are awaited so that a general error ends the wait at once and fails the next
    // check, instead of running into a timeout.
    const refused = await toast(first.page, ['บันทึกไม่สำเร็จ', 'เกิดข้อผิดพลาด']);
    expect(refused.title).toBe('บันทึกไม่สำเร็จ');
    // Rejects four or more Latin letters in a row: "MB" would pass, while a raw "Error" would not.
    expect(refused.detail).not.toMatch(/[A-Za-z]{4,}/);
    expect(await first.page.evaluate(() => document.getElementById('saveStatus')?.dataset['state'])).toBe('failed');

    // Subtitles imported while full are never reported as done.
    await clearToast(first.page);
    await first.page.setInputFiles('#srtInput', { name: 'ซับ.srt', mimeType: 'application/x-subrip', buffer: Buffer.from('1\n00:00:00,000 --> 00:00:01,000\nสวัสดี\n') });
    expect((await toast(first.page, ['บันทึกไม่สำเร็จ', 'นำเข้า SRT แล้ว'])).title).toBe('บันทึกไม่สำเร็จ');
    await first.run.stop();

    // The first shell is already stopped, so what the second one shows must come from disk, not
    // from memory.
    rmSync(filler);
    const second = await start();
    await second.page.waitForFunction(() => !(document.getElementById('exportBtn') as HTMLButtonElement).disabled);
    const after = await stored(second.page);
    // Ids are sorted because order may differ after the restart. Names are not compared, so either
    // name of the project renamed on the full disk is accepted.
    expect(after.projects.map((p) => p.id).sort()).toEqual(before.projects.map((p) => p.id).sort());
    expect(after.media.sort()).toEqual(before.media.sort());
    // Stopped before its storage folders are deleted, so that no running browser is using them or
    // can write them back.
    await second.run.stop();

    // The browser's own store lost whole: the host's copies bring back every project and video.
    expect(loseBrowserStorage(join(disk, 'user-data'))).toBeGreaterThan(0);
    const third = await start();
    const rebuilt = await stored(third.page);
    expect(rebuilt.projects.map((p) => p.id).sort()).toEqual(before.projects.map((p) => p.id).sort());
    expect(rebuilt.media.sort()).toEqual(before.media.sort());
    // The id comes from the snapshot taken before the disk was filled, so the click below also
    // proves that the rebuilt project kept its id.
    const older = before.projects.find((p) => p.name === 'แรก')!;
    await third.page.click('.rail-btn[data-page="projects"]');
    await third.page.click(`[data-project-id="${older.id}"] .project-cover`);
    await third.page.waitForFunction(() => document.getElementById('projectNameBtn')?.textContent?.startsWith('แรก'));
    // The export button becoming enabled is taken as the sign that the project's video has opened,
    // not just its name.
    await third.page.waitForFunction(() => !(document.getElementById('exportBtn') as HTMLButtonElement).disabled);
  }, 180_000);
});
