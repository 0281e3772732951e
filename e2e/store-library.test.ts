// The library's and the history's decisions, through the editor's own controls: switching and
// deleting projects, the save shortcut, undo and restore from the top bar, backup and import.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  clearToast,
  makeClip,
  projectName,
  rename,
  renameThenClick,
  saveState,
  startStoreSession,
  stored,
  toast,
  type EditorWindow,
  type StoreSession,
} from './store-page.ts';
import { settled } from './support/settled.ts';
import { readWithPython, testWithUnzip } from '../test-support/zip-tools.ts';

let folder: string;
let clip: string;
let session: StoreSession;
let editor: EditorWindow;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'vorna-library-'));
  clip = makeClip(folder);
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));
beforeEach(async () => {
  session = await startStoreSession();
  editor = await session.launch();
});
afterEach(() => session.close());

const page = () => editor.page;
const cardOf = (name: string) => page().locator('.project-card', { has: page().locator('.project-title', { hasText: name }) });

async function importClip(): Promise<void> {
  await clearToast(page());
  await page().setInputFiles('#mediaInput', { name: 'clip.mp4', mimeType: 'video/mp4', buffer: readFileSync(clip) });
  await toast(page(), ['สร้าง Timeline แล้ว']);
}

async function newProject(name: string): Promise<void> {
  await page().click('.rail-btn[data-page="projects"]');
  await page().click('#newProjectBtn');
  await toast(page(), ['สร้างโปรเจกต์ใหม่แล้ว']);
  await rename(editor, name);
  await page().waitForFunction(() => document.getElementById('saveStatus')?.dataset['state'] === 'saved');
}

/** Shows the projects page and waits for its grid to be rebuilt from the store. */
async function showProjects(): Promise<void> {
  await page().evaluate(() => document.getElementById('projectGrid')?.replaceChildren());
  await page().click('.rail-btn[data-page="projects"]');
  await page().waitForSelector('#projectGrid .project-card, #projectGrid #emptyLibrary');
}

const cover = (id: string) => `[data-project-id="${id}"] .project-cover`;
const deleteButton = (id: string) => `[data-project-id="${id}"] .project-delete`;
const idOf = async (name: string): Promise<string> => (await stored(page())).projects.find((p) => p.name === name)!.id;

describe('switching projects', () => {
  test('an edit still pending is written for its own project, and undo never crosses over', async () => {
    await newProject('แรก');
    await newProject('สอง');
    await importClip();
    await page().click('#setOutBtn');
    await showProjects();
    await renameThenClick(editor, 'สอง แก้ค้าง', cover(await idOf('แรก')));
    await page().waitForFunction(() => document.getElementById('projectNameBtn')?.textContent?.startsWith('แรก'));

    const names = (await stored(page())).projects.map((p) => p.name);
    expect(names).toContain('สอง แก้ค้าง');
    await clearToast(page());
    await page().click('#undoBtn');
    expect(await toast(page(), ['ไม่มีรายการให้ย้อนกลับ', 'ย้อนกลับแล้ว'])).toEqual({ title: 'ไม่มีรายการให้ย้อนกลับ', detail: 'ลองแก้ไข Timeline หรือซับก่อน' });
    expect(await projectName(page())).toBe('แรก');
  });
});

describe('deleting', () => {
  test('deleting the open project moves the editor to the newest remaining one, which stays', async () => {
    await newProject('เก่า');
    await newProject('ใหม่');
    await newProject('เปิดอยู่');
    await showProjects();
    await renameThenClick(editor, 'เปิดอยู่ แก้ค้าง', deleteButton(await idOf('เปิดอยู่')));
    // The blank project stored at start-up is the oldest card.
    await page().waitForFunction(() => document.querySelectorAll('#projectGrid .project-card').length === 3);
    expect(editor.dialogs.asked.at(-1)).toBe('ลบโปรเจกต์ “เปิดอยู่” จากเครื่อง?');
    await page().waitForFunction(() => document.getElementById('projectNameBtn')?.textContent?.startsWith('ใหม่'), null, { timeout: 5000 });
    await expect.poll(async () => (await stored(page())).projects.map((p) => p.name)).toEqual(['ใหม่', 'เก่า', 'โปรเจกต์ใหม่']);

    await page().reload();
    await page().waitForFunction(() => document.body.dataset['booted'] === 'true');
    expect(await projectName(page())).toBe('ใหม่');
    expect((await stored(page())).projects.map((p) => p.name)).toEqual(['ใหม่', 'เก่า', 'โปรเจกต์ใหม่']);
  });

  test('declining the confirmation keeps the project; deleting the last one leaves a blank project open', async () => {
    await importClip();
    await rename(editor, 'เดียว');
    await showProjects();
    editor.dialogs.accept = false;
    const asked = editor.dialogs.asked.length;
    await cardOf('เดียว').locator('.project-delete').click();
    await expect.poll(() => editor.dialogs.asked.length).toBe(asked + 1);
    await settled(page());
    expect(await cardOf('เดียว').count()).toBe(1);

    editor.dialogs.accept = true;
    await cardOf('เดียว').locator('.project-delete').click();
    await page().waitForFunction(() => document.querySelector('#projectGrid .project-title')?.textContent === 'โปรเจกต์ใหม่');
    const records = await stored(page());
    expect(records.projects.map((p) => p.name)).toEqual(['โปรเจกต์ใหม่']);
    expect(records.projects[0]?.id).not.toBe(undefined);
    expect(records.media).toEqual([]);
    expect(await projectName(page())).toBe('โปรเจกต์ใหม่');
    expect(await page().isDisabled('#exportBtn')).toBe(true);
  });
});

describe('history and saving from the keyboard and the top bar', () => {
  test('Ctrl+S writes at once, the pending autosave never runs, and the indicator shows saved', async () => {
    // The page's timers stand still until the shortcut is pressed, so the autosave is surely still
    // pending then, however slow the machine is; then they run on past the autosave's moment.
    await page().clock.install();
    await page().clock.pauseAt(Date.now() + 1000);
    await rename(editor, 'กดบันทึก');
    expect(await saveState(page())).toBe('saving');
    await page().keyboard.press('Control+s');
    expect(await toast(page(), ['บันทึกแล้ว'])).toEqual({ title: 'บันทึกแล้ว', detail: 'โปรเจกต์อยู่ในเครื่องนี้' });
    expect(await saveState(page())).toBe('saved');
    await page().clock.runFor(1000);
    await settled(page());
    // The autosave would have kept the version before as a snapshot; the shortcut's write keeps none.
    const records = await stored(page());
    expect(records.projects.map((p) => p.name)).toEqual(['กดบันทึก']);
    expect(records.snapshots).toBe(0);
  });

  test('undo and redo from the top bar and the keyboard; restore brings back the previous stored version', async () => {
    await importClip();
    const storedEnd = async () =>
      page().evaluate(async () => {
        const db = await new Promise<IDBDatabase>((resolve) => {
          const request = indexedDB.open('vorna-local');
          request.onsuccess = () => resolve(request.result);
        });
        const projects = await new Promise<{ scenes: { end: number }[]; updatedAt: number }[]>((resolve) => {
          const request = db.transaction('projects').objectStore('projects').getAll();
          request.onsuccess = () => resolve(request.result);
        });
        db.close();
        return projects[0]?.scenes[0]?.end ?? null;
      });
    expect(await storedEnd()).toBeCloseTo(2, 1);

    await page().click('#setOutBtn');
    await expect.poll(storedEnd).toBeCloseTo(0.2, 5);

    await clearToast(page());
    await page().click('#undoBtn');
    expect(await toast(page(), ['ย้อนกลับแล้ว'])).toEqual({ title: 'ย้อนกลับแล้ว', detail: 'คืนการแก้ไขก่อนหน้า' });
    await expect.poll(storedEnd).toBeCloseTo(2, 1);

    await page().keyboard.press('Control+Shift+Z');
    await toast(page(), ['ทำซ้ำแล้ว']);
    await expect.poll(storedEnd).toBeCloseTo(0.2, 5);

    await clearToast(page());
    await page().click('#restoreVersionBtn');
    expect((await toast(page(), ['กู้เวอร์ชันก่อนหน้าแล้ว'])).detail).toMatch(/\d/);
    expect(await storedEnd()).toBeCloseTo(2, 1);
  });
});

describe('backup and import', () => {
  test('the backup button downloads "{name}.vorna", which the projects page imports as a new project with its video', async () => {
    await importClip();
    await rename(editor, 'สำรองฉัน');
    const download = page().waitForEvent('download');
    await page().click('#backupProjectBtn');
    const file = await download;
    expect(file.suggestedFilename()).toBe('สำรองฉัน.vorna');
    const path = join(folder, 'backup.vorna');
    await file.saveAs(path);
    // An archive any unzip opens: the project's JSON document, then the video as its own bytes.
    expect(testWithUnzip(path)).toMatch(/No errors detected/);
    expect(readWithPython(path).map((entry) => [entry.name, entry.method])).toEqual([['project.json', 0], ['media/clip.mp4', 0]]);
    const bundle = JSON.parse(execFileSync('unzip', ['-p', path, 'project.json'], { encoding: 'utf8' })) as { format: string; media: { data: string } };
    expect(bundle.format).toBe('vorna-project');
    expect(bundle.media.data).toBe('media/clip.mp4');
    expect(execFileSync('unzip', ['-p', path, 'media/clip.mp4'])).toEqual(readFileSync(clip));
    expect((await toast(page(), ['สำรองโปรเจกต์แล้ว'])).detail).toMatch(/^0 ไฟล์ประกอบ · \d+\.\d MB$/);

    await showProjects();
    await clearToast(page());
    await page().setInputFiles('#bundleInput', path);
    expect(await toast(page(), ['นำเข้าโปรเจกต์แล้ว', 'นำเข้าโปรเจกต์ไม่สำเร็จ'])).toEqual({
      title: 'นำเข้าโปรเจกต์แล้ว',
      detail: '0 ไฟล์ประกอบพร้อมแก้ไขต่อ',
    });
    expect(await projectName(page())).toBe('สำรองฉัน (นำเข้า)');
    await page().waitForFunction(() => !(document.getElementById('exportBtn') as HTMLButtonElement).disabled);
    const records = await stored(page());
    expect(records.projects.map((p) => p.name).sort()).toEqual(['สำรองฉัน', 'สำรองฉัน (นำเข้า)']);
    expect(records.media).toHaveLength(2);
    expect(await page().inputValue('#bundleInput')).toBe('');

    // A bundle of the earlier form, one JSON text with the video as a Base64 data address, still opens.
    const legacy = { ...bundle, media: { name: 'clip.mp4', type: 'video/mp4', size: readFileSync(clip).length, data: `data:video/mp4;base64,${readFileSync(clip).toString('base64')}` } };
    await showProjects();
    await clearToast(page());
    await page().setInputFiles('#bundleInput', { name: 'earlier.vorna', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(legacy)) });
    expect(await toast(page(), ['นำเข้าโปรเจกต์แล้ว', 'นำเข้าโปรเจกต์ไม่สำเร็จ'])).toEqual({ title: 'นำเข้าโปรเจกต์แล้ว', detail: '0 ไฟล์ประกอบพร้อมแก้ไขต่อ' });
    await page().waitForFunction(() => !(document.getElementById('exportBtn') as HTMLButtonElement).disabled);
    expect((await stored(page())).media).toHaveLength(3);
  });

  test('an empty scene picture imports as an empty file; a layer given an empty file, or a broken bundle, changes nothing', async () => {
    const layer = { id: 'l1', type: 'image', name: 'สื่อซ้อน', assetId: 'a1', text: '', start: 0, end: 5, x: 0.5, y: 0.3, width: 0.42, opacity: 1, rotation: 0, sourceOffset: 0, style: { color: '#ffffff', background: 'transparent', fontSize: 42, fontWeight: 700 } };
    const bundle = {
      format: 'vorna-project',
      version: 1,
      exportedAt: new Date().toISOString(),
      project: { id: 'elsewhere', name: 'ว่าง', scenes: [{ id: 's1', start: 0, end: 1, caption: '', label: 'ฉาก', transition: 'cut', transitionDuration: 0.35, thumbnailAssetId: 'a1' }], layers: [] as (typeof layer)[] },
      media: null,
      assets: [{ id: 'a1', kind: 'thumbnail', name: 'empty.png', type: 'image/png', size: 0, createdAt: 1, data: 'data:image/png;base64,' }],
    };
    await showProjects();
    await clearToast(page());
    await page().setInputFiles('#bundleInput', { name: 'empty.vorna', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(bundle)) });
    expect(await toast(page(), ['นำเข้าโปรเจกต์แล้ว', 'นำเข้าโปรเจกต์ไม่สำเร็จ'])).toEqual({
      title: 'นำเข้าโปรเจกต์แล้ว',
      detail: '1 ไฟล์ประกอบพร้อมแก้ไขต่อ',
    });
    const before = await stored(page());
    expect(before.assets).toBe(1);

    // A layer would show nothing and the export would fail on it: refused at import, nothing stored.
    await showProjects();
    await clearToast(page());
    const layered = JSON.stringify({ ...bundle, project: { ...bundle.project, layers: [layer] } });
    await page().setInputFiles('#bundleInput', { name: 'layered.vorna', mimeType: 'application/json', buffer: Buffer.from(layered) });
    expect(await toast(page(), ['นำเข้าโปรเจกต์แล้ว', 'นำเข้าโปรเจกต์ไม่สำเร็จ'])).toEqual({
      title: 'นำเข้าโปรเจกต์ไม่สำเร็จ',
      detail: 'ภาพของเลเยอร์ “สื่อซ้อน” ในไฟล์สำรอง (“empty.png”) เป็นไฟล์ว่าง',
    });
    expect(await stored(page())).toEqual(before);

    await showProjects();
    await clearToast(page());
    const broken = JSON.stringify({ ...bundle, version: '1' });
    await page().setInputFiles('#bundleInput', { name: 'broken.vorna', mimeType: 'application/json', buffer: Buffer.from(broken) });
    expect(await toast(page(), ['นำเข้าโปรเจกต์แล้ว', 'นำเข้าโปรเจกต์ไม่สำเร็จ'])).toEqual({
      title: 'นำเข้าโปรเจกต์ไม่สำเร็จ',
      detail: 'ไฟล์นี้ไม่ใช่โปรเจกต์ Vorna ที่รองรับ',
    });
    expect(await stored(page())).toEqual(before);
  });
});

describe('templates', () => {
  test('a template card starts a stored project with its name and caption preset', async () => {
    await page().click('.rail-btn[data-page="templates"]');
    await page().click('[data-template="story-arc"]');
    expect(await toast(page(), ['ใช้เทมเพลต เล่าเรื่องให้คนจดจำ'])).toEqual({
      title: 'ใช้เทมเพลต เล่าเรื่องให้คนจดจำ',
      detail: 'เพิ่มคลิป แล้วกด “เริ่มทำ” เพื่อจัดโครงเรื่อง',
    });
    expect(await projectName(page())).toBe('เล่าเรื่องให้คนจดจำ');
    expect(await page().evaluate(() => document.body.dataset['page'])).toBe('editor');
    await showProjects();
    expect(await page().locator('#projectGrid .project-card').count()).toBe(2);
  });
});
