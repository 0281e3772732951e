// A full device must never cost stored work: the browser profile lives on a small file system that
// the test mounts and fills, and the earlier projects must survive and open after a restart.
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mountSmallDisk } from './support/small-disk.ts';
import { clearToast, projectName, rename, startStoreSession, stored, toast, type EditorWindow, type StoreSession } from './store-page.ts';

const small = mountSmallDisk('vorna-full-', '128m');
const { folder, disk, filler, unmountable } = small;
if (unmountable) console.warn(`full-disk tests skipped: a tmpfs cannot be mounted here (${unmountable}); they need root, as in CI`);
const fillDisk = (): void => small.fill();

/**
 * A clip of a few MB (noise does not compress): the projects must hold enough for the browser to
 * evict them when the device fills, as it does to a page whose storage is more than a trifle.
 */
function makeHeavyClip(): string {
  const path = join(folder, 'heavy.mp4');
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=25:duration=4,noise=alls=100:allf=t',
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=4',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '8M', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '48k', '-movflags', '+faststart', path,
  ]);
  return path;
}

let session: StoreSession;
let clip: string;

beforeAll(async () => {
  if (unmountable) return;
  clip = makeHeavyClip();
  session = await startStoreSession({ under: disk });
});
afterAll(async () => {
  await session?.close();
  small.unmount();
  rmSync(folder, { recursive: true, force: true });
});

async function importClip(window: EditorWindow, name: string): Promise<{ title: string; detail: string }> {
  await clearToast(window.page);
  await window.page.setInputFiles('#mediaInput', { name, mimeType: 'video/mp4', buffer: readFileSync(clip) });
  return toast(window.page, ['สร้าง Timeline แล้ว', 'เปิดวิดีโอไม่สำเร็จ']);
}

async function newProjectWithVideo(window: EditorWindow, name: string): Promise<void> {
  await window.page.click('.rail-btn[data-page="projects"]');
  await window.page.click('#newProjectBtn');
  await toast(window.page, ['สร้างโปรเจกต์ใหม่แล้ว']);
  expect((await importClip(window, `${name}.mp4`)).title).toBe('สร้าง Timeline แล้ว');
  await window.page.waitForFunction(() => document.getElementById('saveStatus')?.dataset['state'] === 'saved');
}

const videoReady = (window: EditorWindow) =>
  window.page.waitForFunction(() => !(document.getElementById('exportBtn') as HTMLButtonElement).disabled);

describe.skipIf(unmountable)('a full device', () => {
  test('failed writes report the full device, and every earlier project survives and opens after a restart', async () => {
    const first = await session.launch();
    await newProjectWithVideo(first, 'แรก');
    await newProjectWithVideo(first, 'สอง');
    const before = await stored(first.page);
    expect(before.projects.map((p) => p.name)).toEqual(['สอง', 'แรก', 'โปรเจกต์ใหม่']);

    fillDisk();
    // A video import on the full device: refused with a message the user can act on, stored nothing.
    const refused = await importClip(first, 'สาม.mp4');
    expect(refused.title).toBe('เปิดวิดีโอไม่สำเร็จ');
    expect(refused.detail).toContain('พื้นที่ในเครื่องเต็ม');
    expect(refused.detail).not.toMatch(/[A-Za-z]{4,}/);
    expect(await projectName(first.page)).toBe('สอง');

    // One edit: the autosave fails and says so, and the browser keeps the page's storage (a write it
    // refuses would make it evict every project and video at once).
    await clearToast(first.page);
    await rename(first, 'สอง แก้ตอนเต็ม');
    expect((await toast(first.page, ['บันทึกไม่สำเร็จ'])).detail).toBe('พื้นที่จัดเก็บของเบราว์เซอร์อาจเต็ม');
    expect(await first.page.evaluate(() => document.getElementById('saveStatus')?.dataset['state'])).toBe('failed');
    expect((await stored(first.page)).media.sort()).toEqual(before.media.sort());

    // Subtitles imported while full are never reported as done.
    await clearToast(first.page);
    await first.page.setInputFiles('#srtInput', { name: 'ซับ.srt', mimeType: 'application/x-subrip', buffer: Buffer.from('1\n00:00:00,000 --> 00:00:01,000\nสวัสดี\n') });
    expect((await toast(first.page, ['บันทึกไม่สำเร็จ', 'นำเข้า SRT แล้ว'])).title).toBe('บันทึกไม่สำเร็จ');

    // A second try while still full fails again; it is never reported as done.
    expect((await importClip(first, 'สี่.mp4')).title).toBe('เปิดวิดีโอไม่สำเร็จ');
    await clearToast(first.page);
    await rename(first, 'สอง แก้อีกครั้ง');
    expect((await toast(first.page, ['บันทึกไม่สำเร็จ'])).title).toBe('บันทึกไม่สำเร็จ');
    expect((await stored(first.page)).media.sort()).toEqual(before.media.sort());

    // A start-up on the full device either tells why it cannot read the projects, or (when the browser
    // manages to open its store after all, as it sometimes does on a busy machine) opens the project
    // that was open; it never starts a blank one over them.
    await first.page.reload();
    await first.page.waitForFunction(() => document.body.dataset['booted'] === 'true');
    const startup = await toast(first.page, ['เริ่มระบบไม่สำเร็จ'], 10_000).catch(() => null);
    if (startup) {
      expect(startup.detail).toContain('พื้นที่ในเครื่องเต็ม');
      expect(startup.detail).not.toContain('indexedDB');
    } else {
      expect(['สอง', 'สอง แก้ตอนเต็ม', 'สอง แก้อีกครั้ง']).toContain(await projectName(first.page));
    }
    await first.context.close();

    rmSync(filler);
    const second = await session.launch();
    await videoReady(second);
    const after = await stored(second.page);
    expect(after.projects.map((p) => p.id).sort()).toEqual(before.projects.map((p) => p.id).sort());
    expect(after.media.sort()).toEqual(before.media.sort());
    expect(['สอง', 'สอง แก้ตอนเต็ม', 'สอง แก้อีกครั้ง']).toContain(await projectName(second.page));

    // The older project opens with its video too.
    const older = before.projects.find((p) => p.name === 'แรก')!;
    await second.page.click('.rail-btn[data-page="projects"]');
    await second.page.click(`[data-project-id="${older.id}"] .project-cover`);
    await second.page.waitForFunction(() => document.getElementById('projectNameBtn')?.textContent?.startsWith('แรก'));
    await videoReady(second);

    // With room again, an import is stored for real.
    expect((await importClip(second, 'ห้า.mp4')).title).toBe('สร้าง Timeline แล้ว');
    expect((await stored(second.page)).projects.find((p) => p.id === older.id)?.name).toBe('ห้า');
    await second.context.close();
  }, 120_000);

  test('a video the storage estimate has no room for is refused before it is read, naming the sizes', async () => {
    const window = await session.launch();
    await window.context.addInitScript(() => {
      navigator.storage.estimate = () => Promise.resolve({ usage: 500 * 1024 * 1024, quota: 520 * 1024 * 1024 });
    });
    await window.page.reload();
    await window.page.waitForFunction(() => document.body.dataset['booted'] === 'true');
    const before = await stored(window.page);
    window.dialogs.accept = true;
    const refused = await importClip(window, 'ใหญ่.mp4');
    expect(refused.title).toBe('เปิดวิดีโอไม่สำเร็จ');
    // The clip and the margin the store keeps beside it (64 MB for a file this small).
    const needed = ((statSync(clip).size + 64 * 1024 * 1024) / (1024 * 1024)).toFixed(1);
    expect(refused.detail.startsWith(`พื้นที่ในเครื่องไม่พอ ต้องใช้ประมาณ ${needed} MB แต่เหลือ 20.0 MB`)).toBe(true);
    expect(await stored(window.page)).toEqual(before);
    await window.context.close();
  });
});
