// Main video import in the desktop edition: the Chromium shell as a real process, the file picked
// through the host's chooser, and the container repaired by the host on the real FFmpeg.
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellSetup } from '../test-support/desktop-shell-harness.ts';
import { startDesktopEditor, type DesktopEditor } from './support/desktop-shell.ts';
import { decodedLength, makeWorkspaceFixtures, type WorkspaceFixtures } from './workspace-fixtures.ts';
import { answerImportQuestion, clearToast, importQuestion, storedRecords, waitForToast } from './workspace-page.ts';

let fixtures: WorkspaceFixtures;
let desktop: DesktopEditor;
let setup: ShellSetup;
let page: Page;

beforeAll(async () => {
  fixtures = makeWorkspaceFixtures();
  desktop = await startDesktopEditor();
  ({ setup, page } = desktop);
});

afterAll(async () => {
  await desktop?.close();
  fixtures?.cleanup();
});

/** Picks a file through the import zone; the host's chooser answers with `path`. */
async function pickThroughHost(path: string): Promise<{ title: string; detail: string }> {
  setup.answerDialogs([{ kind: 'open', paths: [path] }]);
  await clearToast(page);
  await page.click('#sourceDrop');
  return waitForToast(page, ['สร้าง Timeline แล้ว', 'เปิดวิดีโอไม่สำเร็จ'], 45_000);
}

describe('import in the desktop edition', () => {
  it('keeps its projects in storage the browser never evicts on a low disk', async () => {
    expect(await page.evaluate(() => navigator.storage.persisted())).toBe(true);
  });

  it('repairs a container the player refuses and stores "{stem}-repaired.mp4"', async () => {
    const chosen = join(fixtures.folder, 'holiday.mp4');
    copyFileSync(fixtures.transportStream, chosen);
    const outcome = await pickThroughHost(chosen);
    expect(outcome).toEqual({ title: 'สร้าง Timeline แล้ว', detail: 'คลิปยาว 00:03 พร้อมแก้ไขและบันทึกในเครื่อง' });
    const { projects, media } = await storedRecords(page);
    const project = projects[0]!;
    expect(project.name).toBe('holiday');
    expect(project.media).toMatchObject({ name: 'holiday-repaired.mp4', originalName: 'holiday.mp4', repaired: true, type: 'video/mp4', width: 320, height: 240 });
    expect(media[project.id]).toMatchObject({ name: 'holiday-repaired.mp4', type: 'video/mp4' });
    expect(await page.evaluate(() => (document.getElementById('previewVideo') as HTMLVideoElement).readyState)).toBeGreaterThan(0);
  });

  it('stores a video that opens directly as chosen', async () => {
    const outcome = await pickThroughHost(fixtures.mp4);
    expect(outcome.title).toBe('สร้าง Timeline แล้ว');
    expect((await storedRecords(page)).projects[0]?.media).toMatchObject({ name: 'clip.mp4', originalName: 'clip.mp4', repaired: false });
  });

  it('reports a repair the host refuses with its message', async () => {
    const outcome = await pickThroughHost(fixtures.empty);
    expect(outcome.title).toBe('เปิดวิดีโอไม่สำเร็จ');
    // In Thai, of its kind: neither FFmpeg's words nor the file's path.
    expect(outcome.detail).toBe('ไฟล์วิดีโอเปิดตรง ๆ ไม่ได้และซ่อมอัตโนมัติไม่สำเร็จ: ไฟล์นี้ว่างเปล่า ไม่มีข้อมูลวิดีโออยู่เลย กรุณาเลือกไฟล์วิดีโอที่สมบูรณ์');
    expect((await storedRecords(page)).projects[0]?.media).toMatchObject({ name: 'clip.mp4' });
  });

  it('offers its repair for a cut-off download and stores the repaired file, as long as what plays', async () => {
    const chosen = join(fixtures.folder, 'download.mp4');
    copyFileSync(fixtures.cutOff, chosen);
    const playable = decodedLength(chosen);
    setup.answerDialogs([{ kind: 'open', paths: [chosen] }]);
    await clearToast(page);
    await page.click('#sourceDrop');
    const question = await importQuestion(page, 45_000);
    expect(question.title).toBe(`ไฟล์นี้ไม่ครบ เล่นได้ถึง 00:0${Math.floor(playable)}`);
    expect(question.choices.map((choice) => choice.label)).toEqual(['ซ่อมไฟล์', `ใช้ช่วงที่เล่นได้ (00:0${Math.floor(playable)})`, 'ยกเลิก']);
    await answerImportQuestion(page, 'repair');
    expect((await waitForToast(page, ['สร้าง Timeline แล้ว', 'เปิดวิดีโอไม่สำเร็จ'], 45_000)).title).toBe('สร้าง Timeline แล้ว');
    const project = (await storedRecords(page)).projects[0]!;
    expect(project.media).toMatchObject({ name: 'download-repaired.mp4', originalName: 'download.mp4', repaired: true, duration: project.duration });
    expect(Math.abs(project.duration - playable)).toBeLessThan(0.1);
    expect(project.scenes).toEqual([expect.objectContaining({ start: 0, end: project.duration })]);
  });
});
