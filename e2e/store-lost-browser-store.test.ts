// The browser's own store lost under the editor (Chromium drops a page's database, and sometimes its
// private files with it, when it cannot write for want of room): the next start-up rebuilds the
// database from the copies kept beside it, and says which projects came back without their video.
import { readFileSync, rmSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { clearToast, makeClip, rename, startStoreSession, stored, toast, type EditorWindow, type StoreSession } from './store-page.ts';

const folder = mkdtempSync(join(tmpdir(), 'vorna-lost-'));
let session: StoreSession | undefined;
let clip: string;

beforeAll(() => {
  clip = makeClip(folder);
});
afterAll(async () => {
  await session?.close();
  rmSync(folder, { recursive: true, force: true });
});

async function projectWithVideo(window: EditorWindow, name: string): Promise<void> {
  await window.page.click('.rail-btn[data-page="projects"]');
  await window.page.click('#newProjectBtn');
  await toast(window.page, ['สร้างโปรเจกต์ใหม่แล้ว']);
  await clearToast(window.page);
  await window.page.setInputFiles('#mediaInput', { name: `${name}.mp4`, mimeType: 'video/mp4', buffer: readFileSync(clip) });
  expect((await toast(window.page, ['สร้าง Timeline แล้ว', 'เปิดวิดีโอไม่สำเร็จ'])).title).toBe('สร้าง Timeline แล้ว');
  await window.page.waitForFunction(() => document.getElementById('saveStatus')?.dataset['state'] === 'saved');
}

test.each([
  ['the database alone', ['IndexedDB'], true],
  ['the database and the private files', ['IndexedDB', 'File System', 'WebStorage'], false],
])('%s lost: every project comes back, with its last edit', async (_label, folders, videosKept) => {
  await session?.close();
  session = await startStoreSession();
  const first = await session.launch();
  await projectWithVideo(first, 'แรก');
  await projectWithVideo(first, 'สอง');
  await rename(first, 'สอง ล่าสุด');
  await first.page.waitForFunction(() => document.getElementById('saveStatus')?.dataset['state'] === 'saved');
  const before = await stored(first.page);
  await first.context.close();

  for (const name of folders) rmSync(join(session.profile, 'Default', name), { recursive: true, force: true });
  const second = await session.launch();
  const after = await stored(second.page);
  expect(after.projects.map((p) => `${p.id} ${p.name}`).sort()).toEqual(before.projects.map((p) => `${p.id} ${p.name}`).sort());
  if (videosKept) {
    expect(after.media.sort()).toEqual(before.media.sort());
    await second.page.waitForFunction(() => !(document.getElementById('exportBtn') as HTMLButtonElement).disabled);
  } else {
    expect(after.media).toEqual([]);
    const notice = await toast(second.page, ['กู้โปรเจกต์คืนแล้ว แต่วิดีโอหลักหายไป']);
    expect(notice.detail).toContain('“สอง ล่าสุด”');
    expect(notice.detail).toContain('“แรก”');
  }
  await second.context.close();
}, 90_000);
