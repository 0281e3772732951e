// The same job in the desktop edition, through its own choosers and save dialog: the main video, a
// picture layer and the music picked through the host, a caption typed, the microphone asked for (it
// is granted; the test machine simply has none), and the export written where the save dialog says.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellSetup } from '../test-support/desktop-shell-harness.ts';
import { startDesktopEditor, type DesktopEditor } from './support/desktop-shell.ts';
import { makeWorkspaceFixtures, type WorkspaceFixtures } from './workspace-fixtures.ts';
import { clearToast, waitForToast } from './workspace-page.ts';

let fixtures: WorkspaceFixtures;
let desktop: DesktopEditor;
let setup: ShellSetup;
let page: Page;
let picture: string;
let music: string;

function ffmpeg(...args: string[]): Buffer {
  return execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { maxBuffer: 1 << 26 });
}

beforeAll(async () => {
  fixtures = makeWorkspaceFixtures();
  picture = join(fixtures.folder, 'logo.png');
  music = join(fixtures.folder, 'beat.mp3');
  ffmpeg('-f', 'lavfi', '-i', 'color=c=orange:size=160x90', '-frames:v', '1', picture);
  ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=220:sample_rate=44100:duration=5', '-c:a', 'libmp3lame', '-b:a', '96k', music);
  desktop = await startDesktopEditor();
  ({ setup, page } = desktop);
}, 60_000);

afterAll(async () => {
  await desktop?.close();
  fixtures?.cleanup();
});

/** Presses a control that opens a chooser; the host's chooser answers with `path`. */
async function pick(selector: string, path: string, outcomes: string[]): Promise<{ title: string; detail: string }> {
  setup.answerDialogs([{ kind: 'open', paths: [path] }]);
  await clearToast(page);
  await page.click(selector);
  return waitForToast(page, outcomes, 45_000);
}

describe('a whole job in the desktop edition', () => {
  it('is picked, edited and exported through the host', async () => {
    expect((await pick('#sourceDrop', fixtures.mp4, ['สร้าง Timeline แล้ว', 'เปิดวิดีโอไม่สำเร็จ'])).title).toBe('สร้าง Timeline แล้ว');
    await page.click('#captionTabBtn');
    await page.click('#addCaptionBtn');
    await page.fill('#captionInput', 'สวัสดีจากเดสก์ท็อป');
    expect((await pick('label[for="overlayInput"]', picture, ['เพิ่มสื่อซ้อนแล้ว', 'เพิ่มเลเยอร์ไม่สำเร็จ'])).title).toBe('เพิ่มสื่อซ้อนแล้ว');
    await page.click('#propertyTabs [data-tab="voice"]');
    expect((await pick('label[for="musicInput"]', music, ['เพิ่มเพลงแล้ว', 'เพิ่มเสียงไม่สำเร็จ'])).title).toBe('เพิ่มเพลงแล้ว');

    // The shell grants the microphone and nothing else; with no device on this machine the creator is
    // told so, never that permission was refused.
    await clearToast(page);
    await page.click('#recordVoiceBtn');
    expect(await waitForToast(page, ['เปิดไมโครโฟนไม่สำเร็จ', 'เพิ่มเสียงพากย์แล้ว'])).toEqual({ title: 'เปิดไมโครโฟนไม่สำเร็จ', detail: 'ไม่พบไมโครโฟนในเครื่องนี้' });
    const permissions = await page.evaluate(async () => {
      const query = (name: string) => navigator.permissions.query({ name: name as PermissionName }).then((s) => s.state);
      return { microphone: await query('microphone'), camera: await query('camera'), geolocation: await query('geolocation'), notifications: await query('notifications') };
    });
    expect(permissions.microphone).toBe('granted');
    expect([permissions.camera, permissions.geolocation, permissions.notifications].filter((state) => state === 'granted')).toEqual([]);

    const target = join(setup.userData, '..', 'desktop-job.mp4');
    setup.answerDialogs([{ kind: 'save', path: target }]);
    await page.click('#exportBtn');
    await page.waitForSelector('#exportDialog[open]');
    await page.click('#confirmExportBtn');
    await page.waitForSelector('#exportDonePanel:not([hidden])', { timeout: 90_000 });
    await expect.poll(() => existsSync(target), { timeout: 30_000 }).toBe(true);
    const probe = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', target]).toString()) as { streams: { codec_type: string; codec_name: string }[] };
    expect(probe.streams.map((s) => [s.codec_type, s.codec_name])).toEqual([['video', 'h264'], ['audio', 'aac']]);
    // The picture layer is in the frame: orange where the layer sits, none in the bare clip there.
    const frame = ffmpeg('-i', target, '-ss', '1', '-frames:v', '1', '-vf', 'scale=32:18', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-');
    let orange = 0;
    for (let k = 0; k < frame.length; k += 3) if (frame[k]! > 200 && frame[k + 1]! > 120 && frame[k + 1]! < 200 && frame[k + 2]! < 80) orange += 1;
    expect(orange).toBeGreaterThan(10);
  }, 180_000);
});
