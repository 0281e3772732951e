// The export from the editor's own controls: the dialog and its summary, the run behind the progress
// overlay, the download in the web edition, the host's save dialog in the desktop edition, and a
// cancel that ends silently.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellSetup } from '../test-support/desktop-shell-harness.ts';
import { launchChromium, newEditorContext, openEditor } from '../test-support/browser.ts';
import { startDesktopEditor, type DesktopEditor } from './support/desktop-shell.ts';
import { serveStatic, type StaticServer } from '../test-support/static-server.ts';
import { makeWorkspaceFixtures, type WorkspaceFixtures } from './workspace-fixtures.ts';
import { chooseFile, clearToast, waitForToast } from './workspace-page.ts';
import { settled } from './support/settled.ts';
import { answerPageQuestions } from './support/page-questions.ts';

let fixtures: WorkspaceFixtures;

beforeAll(() => {
  fixtures = makeWorkspaceFixtures();
});

afterAll(() => {
  fixtures?.cleanup();
});

function probe(file: string, select: string, entries: string): Record<string, string | number>[] {
  const out = execFileSync('ffprobe', ['-v', 'error', '-select_streams', select, '-show_entries', entries, '-of', 'json', file]).toString();
  return (JSON.parse(out) as { streams: Record<string, string | number>[] }).streams;
}

/** The notice a finished export leaves: its title, the file's name and size, and whether it offers the folder. */
async function doneNotice(page: Page): Promise<{ title: string; name: string; size: string; folder: boolean }> {
  await page.waitForSelector('#exportDonePanel:not([hidden])');
  return page.evaluate(() => ({
    title: document.getElementById('exportDoneTitle')?.textContent ?? '',
    name: document.getElementById('exportDoneName')?.textContent ?? '',
    size: document.getElementById('exportDoneSize')?.textContent ?? '',
    folder: !(document.getElementById('exportOpenFolderBtn') as HTMLButtonElement).hidden,
  }));
}

const megabytes = (file: string): string => `${(statSync(file).size / 1024 / 1024).toFixed(1)} MB`;

async function summary(page: Page): Promise<{ title: string; detail: string }> {
  return page.evaluate(() => ({
    title: document.getElementById('exportSummaryTitle')?.textContent ?? '',
    detail: document.getElementById('exportSummaryDetail')?.textContent ?? '',
  }));
}

describe('export in the web edition', () => {
  let server: StaticServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    server = await serveStatic('dist');
    browser = await launchChromium();
    const { context } = await newEditorContext(browser);
    page = await openEditor(context, server.url);
    await answerPageQuestions(page, { answer: 'a/b:c' });
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('shows the summary, exports with the chosen settings and downloads the file as a-b-c.mp4', async () => {
    await chooseFile(page, { path: fixtures.mp4 });
    await waitForToast(page, ['สร้าง Timeline แล้ว']);
    await page.click('#projectNameBtn');
    await page.waitForFunction(() => document.getElementById('projectNameBtn')?.textContent?.includes('a/b:c'));

    await page.click('#exportBtn');
    await page.waitForSelector('#exportDialog[open]');
    expect(await summary(page)).toEqual({ title: '960 × 720 · 24 fps', detail: 'ระยะเวลา 00:03.0 · MP4 H.264 พร้อมเสียง' });
    await page.selectOption('#exportQuality', '1080p');
    await page.selectOption('#exportFps', '30');
    expect((await summary(page)).title).toBe('1440 × 1080 · 30 fps');

    await clearToast(page);
    const downloading = page.waitForEvent('download', { timeout: 60_000 });
    await page.click('#confirmExportBtn');
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('a-b-c.mp4');
    const toast = await waitForToast(page, ['ส่งออก MP4 สำเร็จ', 'ส่งออกไม่สำเร็จ'], 60_000);
    expect(toast.title).toBe('ส่งออก MP4 สำเร็จ');
    expect(toast.detail).toMatch(/^1440×1080 · 30 fps · เสียง AAC · \d+\.\d MB$/);
    const file = join(fixtures.folder, 'downloaded.mp4');
    await download.saveAs(file);
    // The end says which file came out and how big it is; a browser has no folder to open.
    expect(await doneNotice(page)).toEqual({ title: 'ดาวน์โหลดไฟล์แล้ว', name: 'a-b-c.mp4', size: megabytes(file), folder: false });
    expect(probe(file, 'v:0', 'stream=codec_name,width,height,nb_frames')).toEqual([{ codec_name: 'h264', width: 1440, height: 1080, nb_frames: '90' }]);
    expect(probe(file, 'a:0', 'stream=codec_name')).toEqual([{ codec_name: 'aac' }]);
    expect(await page.isEnabled('#exportBtn')).toBe(true);
  }, 120_000);

  it('draws the emoji of an imported caption in colour in the exported video', async () => {
    const grey = join(fixtures.folder, 'grey.mp4');
    execFileSync('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-y',
      '-f', 'lavfi', '-i', 'color=c=0x404040:size=320x240:rate=25:duration=2',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709',
      grey,
    ]);
    await clearToast(page);
    await chooseFile(page, { path: grey });
    await waitForToast(page, ['สร้าง Timeline แล้ว']);
    await clearToast(page);
    const srt = '1\n00:00:00,000 --> 00:00:02,000\nฉลอง 🎉😀\n';
    await page.setInputFiles('#srtInput', { name: 'party.srt', mimeType: 'application/x-subrip', buffer: Buffer.from(srt) });
    await waitForToast(page, ['นำเข้า SRT แล้ว']);
    await page.click('#exportBtn');
    await page.waitForSelector('#exportDialog[open]');
    const downloading = page.waitForEvent('download', { timeout: 60_000 });
    await page.click('#confirmExportBtn');
    const file = join(fixtures.folder, 'emoji.mp4');
    await (await downloading).saveAs(file);
    const rgb = execFileSync('ffmpeg', ['-v', 'error', '-ss', '1', '-i', file, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { maxBuffer: 64 * 1024 * 1024 });
    // On grey, the caption's white, its dark outline and its green-yellow highlight (a box where a glyph
    // is missing included) have no warm colour: the emoji's yellow, orange and red are the only ones.
    let warm = 0;
    for (let k = 0; k + 2 < rgb.length; k += 3) {
      if (rgb[k]! - rgb[k + 1]! > 40 && rgb[k]! - rgb[k + 2]! > 80) warm += 1;
    }
    expect(warm).toBeGreaterThan(400);
  }, 120_000);

  it('ends silently when the run is cancelled from the overlay, with the export button enabled again', async () => {
    await chooseFile(page, { path: fixtures.long });
    await waitForToast(page, ['สร้าง Timeline แล้ว']);
    await page.click('#exportBtn');
    await page.selectOption('#exportQuality', '2160p');
    await page.click('#confirmExportBtn');
    await page.waitForFunction(() => /เรนเดอร์ภาพ/.test(document.getElementById('processMessage')?.textContent ?? ''), null, { timeout: 60_000 });
    await clearToast(page);
    await page.click('#cancelProcessBtn');
    expect(await waitForToast(page, ['ยกเลิกงานแล้ว', 'ส่งออกไม่สำเร็จ'])).toMatchObject({ title: 'ยกเลิกงานแล้ว' });
    await page.waitForFunction(() => !(document.getElementById('exportBtn') as HTMLButtonElement).disabled);
    // Nothing else follows the cancel notice once the run has wound down.
    await settled(page);
    expect(await page.evaluate(() => document.getElementById('toastTitle')?.textContent)).toBe('ยกเลิกงานแล้ว');
  }, 120_000);
});

describe('export in the desktop edition', () => {
  let desktop: DesktopEditor;
  let setup: ShellSetup;
  let page: Page;

  beforeAll(async () => {
    desktop = await startDesktopEditor({ prompt: 'a/b:c' });
    ({ setup, page } = desktop);
  }, 60_000);

  afterAll(async () => desktop?.close());

  async function pickAndExport(answer: { kind: 'save'; path: string } | { kind: 'save'; canceled: true }): Promise<{ title: string; detail: string }> {
    await clearToast(page);
    await page.click('#exportBtn');
    await page.waitForSelector('#exportDialog[open]');
    setup.answerDialogs([answer]);
    await page.click('#confirmExportBtn');
    return waitForToast(page, ['ส่งออก MP4 สำเร็จ', 'สร้าง MP4 แล้ว แต่ยังไม่ได้บันทึก', 'ส่งออกไม่สำเร็จ'], 60_000);
  }

  it('saves through the host’s save dialog under the cleaned name, or says it is not saved', async () => {
    setup.answerDialogs([{ kind: 'open', paths: [fixtures.mp4] }]);
    await page.click('#sourceDrop');
    await waitForToast(page, ['สร้าง Timeline แล้ว'], 45_000);
    await page.click('#projectNameBtn');
    await page.waitForFunction(() => document.getElementById('projectNameBtn')?.textContent?.includes('a/b:c'));

    const target = join(setup.userData, '..', 'exported.mp4');
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { progressLines: string[] }).progressLines = seen;
      const line = document.getElementById('processMessage')!;
      new MutationObserver(() => seen.push(line.textContent ?? '')).observe(line, { childList: true, characterData: true, subtree: true });
    });
    const saved = await pickAndExport({ kind: 'save', path: target });
    expect(saved.title).toBe('ส่งออก MP4 สำเร็จ');
    // The overlay says the file is on its way to the host before the save dialog opens.
    expect(await page.evaluate(() => (window as unknown as { progressLines: string[] }).progressLines)).toContain('กำลังส่งไฟล์ให้โปรแกรมบันทึก · ไฟล์ไม่ออกจากเครื่อง');
    expect(saved.detail).toMatch(/^960×720 · 24 fps · เสียง AAC · \d+\.\d MB$/);
    expect(existsSync(target)).toBe(true);
    expect(probe(target, 'v:0', 'stream=nb_frames,width')).toEqual([{ nb_frames: '72', width: 960 }]);
    const requests = readFileSync(`${setup.dialogAnswers}.log`, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as { kind: string; defaultPath?: string });
    expect(requests.at(-1)).toMatchObject({ kind: 'save', defaultPath: expect.stringMatching(/[/\\]a-b-c\.mp4$/) });

    // The end names the file as it was saved, with its size, and opens its folder through the host.
    expect(await doneNotice(page)).toEqual({ title: 'บันทึกไฟล์แล้ว', name: 'exported.mp4', size: megabytes(target), folder: true });
    await page.click('#exportOpenFolderBtn');
    await expect.poll(() => (existsSync(setup.openLog) ? readFileSync(setup.openLog, 'utf8') : '')).toContain(`show-item ${target}\n`);

    // A press elsewhere closes the notice of a saved file, and still does what it was meant for: the
    // inspector's tabs work with it up.
    const tab = page.locator('.tab[role="tab"]').nth(1);
    await tab.click();
    expect(await page.isHidden('#exportDonePanel')).toBe(true);
    expect(await tab.getAttribute('aria-selected')).toBe('true');

    const declined = await pickAndExport({ kind: 'save', canceled: true });
    expect(declined.title).toBe('สร้าง MP4 แล้ว แต่ยังไม่ได้บันทึก');
    // Nothing was saved this time, but the render is kept: a press elsewhere leaves its notice, and
    // "บันทึก…" saves the same file through the dialog without rendering again.
    expect(await doneNotice(page)).toEqual({ title: 'ยังไม่ได้บันทึกไฟล์', name: 'a-b-c.mp4', size: expect.stringMatching(/^\d+\.\d MB$/), folder: false });
    await page.locator('.topbar').click({ position: { x: 4, y: 4 } });
    expect(await page.isVisible('#exportDonePanel')).toBe(true);
    await page.evaluate(() => ((window as unknown as { progressLines: string[] }).progressLines.length = 0));
    const kept = join(setup.userData, '..', 'kept.mp4');
    setup.answerDialogs([{ kind: 'save', path: kept }]);
    await clearToast(page);
    await page.click('#exportSaveKeptBtn');
    expect((await waitForToast(page, ['ส่งออก MP4 สำเร็จ', 'บันทึกไฟล์ไม่สำเร็จ'])).title).toBe('ส่งออก MP4 สำเร็จ');
    expect(await doneNotice(page)).toEqual({ title: 'บันทึกไฟล์แล้ว', name: 'kept.mp4', size: megabytes(kept), folder: true });
    expect(probe(kept, 'v:0', 'stream=nb_frames,width')).toEqual([{ nb_frames: '72', width: 960 }]);
    expect(await page.evaluate(() => (window as unknown as { progressLines: string[] }).progressLines)).toEqual([]);

    // Kept once more, then another project opens: the notice goes with the project it was about, and
    // the projects page's own buttons were never under it.
    await pickAndExport({ kind: 'save', canceled: true });
    await page.waitForSelector('#exportDonePanel:not([hidden])');
    await page.click('.rail-btn[data-page="projects"]');
    expect(await page.isVisible('#exportDonePanel')).toBe(false);
    await page.click('#newProjectBtn');
    await page.waitForFunction(() => document.body.dataset['page'] === 'editor');
    expect(await page.isHidden('#exportDonePanel')).toBe(true);
  }, 150_000);
});
