// Overlay layers in the built editor, through its own controls: a text layer dragged past the frame's
// edge and resized by its handle, a layer timed 2–5 s on the preview, two picture layers, and the
// removal of one undone and redone with its picture intact, while the clean-up of unused files keeps
// what the undo stacks still name.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeWorkspaceFixtures, type WorkspaceFixtures } from './workspace-fixtures.ts';
import { clearToast, importFile, openWorkspacePage, startWorkspace, waitForToast, type EditorPage, type Workspace } from './workspace-page.ts';

let fixtures: WorkspaceFixtures;
let workspace: Workspace;
let editor: EditorPage;
let picture: string;

beforeAll(async () => {
  fixtures = makeWorkspaceFixtures();
  picture = join(fixtures.folder, 'logo.png');
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=orange:size=160x90', '-frames:v', '1', picture]);
  workspace = await startWorkspace();
  editor = await openWorkspacePage(workspace);
  expect((await importFile(editor.page, { path: fixtures.long })).title).toBe('สร้าง Timeline แล้ว');
}, 120_000);

afterAll(async () => {
  await editor?.context.close();
  await workspace?.close();
  fixtures?.cleanup();
});

interface StageView {
  id: string;
  left: string;
  top: string;
  width: string;
  hidden: boolean;
  selected: boolean;
  /** A picture layer's decoded width: 0 when its file is gone. */
  pictureWidth: number | null;
}

function stage(page: Page): Promise<StageView[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#layerStage .layer-item')).map((item) => {
      const image = item.querySelector('img');
      return {
        id: item.dataset['layerId'] ?? '',
        left: item.style.left,
        top: item.style.top,
        width: item.style.width,
        hidden: item.hidden === true,
        selected: item.classList.contains('is-selected'),
        pictureWidth: image ? (image.complete ? image.naturalWidth : 0) : null,
      };
    }),
  );
}

function storedAssetIds(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('vorna-local');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = db.transaction('assets').objectStore('assets').getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    });
    db.close();
    return keys.map(String);
  });
}

/** Seeks to whole seconds from the edit's start with the keyboard, as a creator would. */
async function seekTo(page: Page, seconds: number): Promise<void> {
  await page.click('#sceneList .scene-card >> nth=0');
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let i = 0; i < seconds; i += 1) await page.keyboard.press('Shift+ArrowRight');
}

async function addPicture(page: Page): Promise<void> {
  await clearToast(page);
  await page.setInputFiles('#overlayInput', { name: 'logo.png', mimeType: 'image/png', buffer: readFileSync(picture) });
  expect((await waitForToast(page, ['เพิ่มสื่อซ้อนแล้ว', 'เพิ่มเลเยอร์ไม่สำเร็จ'])).title).toBe('เพิ่มสื่อซ้อนแล้ว');
}

describe('overlay layers', () => {
  it('a text layer is dragged only as far as the frame edge and resized by its handle', async () => {
    const { page } = editor;
    await clearToast(page);
    await page.click('#addTextLayerBtn');
    expect((await waitForToast(page, ['เพิ่มข้อความแล้ว'])).detail).toBe('ลากบนภาพเพื่อย้ายตำแหน่ง และใช้จุดมุมเพื่อปรับขนาด');
    const item = page.locator('#layerStage .layer-item').first();
    const frame = (await page.locator('#videoFrame').boundingBox())!;
    const handle = (await item.locator('.layer-handle').boundingBox())!;
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    // A tenth of the frame to the right widens the layer by ten points; the vertical move counts for nothing.
    await page.mouse.move(handle.x + handle.width / 2 + frame.width / 10, handle.y + 60, { steps: 4 });
    await page.mouse.up();
    expect((await stage(page))[0]).toMatchObject({ left: '50%', top: '25%', selected: true });
    expect(parseFloat((await stage(page))[0]!.width)).toBeCloseTo(62, 0);
    expect(await page.textContent('#layerSizeValue')).toBe('62%');

    const box = (await item.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 3000, box.y - 3000, { steps: 4 });
    await page.mouse.up();
    expect((await stage(page))[0]).toMatchObject({ left: '100%', top: '0%', selected: true });
  });

  it('a layer timed 2–5 s shows at 2.0 and is hidden at 5.0', async () => {
    const { page } = editor;
    // One visit to the text field is one undo step, however many keys are typed.
    await page.click('#layerTextInput');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('  Sale  ');
    expect(await page.textContent('#layerStage .layer-text')).toBe('  Sale  ');
    expect(await page.textContent('#layerList .layer-name')).toBe('Sale');
    await page.click('#undoBtn');
    expect(await page.textContent('#layerStage .layer-text')).toBe('ข้อความใหม่');
    expect(await page.textContent('#layerList .layer-name')).toBe('ข้อความ 1');
    await page.fill('#layerStartInput', '2');
    await page.press('#layerStartInput', 'Tab');
    await page.fill('#layerEndInput', '5');
    await page.press('#layerEndInput', 'Tab');
    const shown = async (): Promise<boolean> => !(await stage(page))[0]!.hidden;
    for (const [seconds, visible] of [[1, false], [2, true], [4, true], [5, false]] as const) {
      await seekTo(page, seconds);
      expect(await page.textContent('#frameTimecode')).toContain(`0${seconds}.0`);
      expect(await shown(), `at ${seconds} s`).toBe(visible);
    }
    await expect.poll(() => page.textContent('#layerList')).toContain('2.0–5.0s');
  });

  it('a video layer follows the playhead and an audio file is refused', async () => {
    const { page } = editor;
    await clearToast(page);
    await page.setInputFiles('#overlayInput', { name: 'clip.webm', mimeType: 'video/webm', buffer: readFileSync(fixtures.webm) });
    expect((await waitForToast(page, ['เพิ่มสื่อซ้อนแล้ว', 'เพิ่มเลเยอร์ไม่สำเร็จ'])).detail).toBe('clip.webm เก็บและประมวลผลอยู่ในเครื่อง');
    const layerVideo = (): Promise<{ time: number; ready: number; paused: boolean }> =>
      page.evaluate(() => {
        const video = document.querySelector<HTMLVideoElement>('#layerStage video')!;
        return { time: video.currentTime, ready: video.readyState, paused: video.paused };
      });
    await expect.poll(async () => (await layerVideo()).ready).toBeGreaterThan(0);
    await seekTo(page, 1);
    await expect.poll(async () => (await layerVideo()).time).toBeCloseTo(1, 1);
    expect((await layerVideo()).paused).toBe(true);
    await page.click('#layerList .layer-entry >> nth=0');
    await page.click('#deleteLayerBtn');

    await clearToast(page);
    await page.setInputFiles('#overlayInput', { name: 'song.m4a', mimeType: 'audio/mp4', buffer: readFileSync(fixtures.audioOnly) });
    expect(await waitForToast(page, ['ไฟล์นี้ใช้เป็นเลเยอร์ไม่ได้'])).toEqual({ title: 'ไฟล์นี้ใช้เป็นเลเยอร์ไม่ได้', detail: 'รองรับรูปภาพและวิดีโอ' });
    expect(await page.textContent('#layerCount')).toBe('1 รายการ');
  });

  it('removing a picture layer keeps its file: undo and redo bring the picture back, the clean-up keeps it', async () => {
    const { page } = editor;
    await seekTo(page, 0);
    const before = await storedAssetIds(page);
    await addPicture(page);
    await addPicture(page);
    expect(await page.textContent('#layerCount')).toBe('3 รายการ');
    const pictures = (await stage(page)).filter((layer) => layer.pictureWidth !== null);
    expect(pictures.map((layer) => layer.pictureWidth)).toEqual([160, 160]);
    const stored = await storedAssetIds(page);
    expect(stored).toHaveLength(before.length + 2);

    await clearToast(page);
    await page.click('#deleteLayerBtn');
    expect((await waitForToast(page, ['ลบเลเยอร์แล้ว'])).detail).toBe('logo.png');
    expect(await page.textContent('#layerCount')).toBe('2 รายการ');
    expect(await storedAssetIds(page)).toEqual(stored);
    // For looking at: the layer tab with two layers, at the size the editor is made for.
    mkdirSync('.tmp', { recursive: true });
    await page.screenshot({ path: join('.tmp', 'layer-tab.png') });

    await page.click('#undoBtn');
    await expect.poll(async () => (await stage(page)).filter((layer) => layer.pictureWidth === 160).length).toBe(2);
    await page.click('#redoBtn');
    await expect.poll(async () => (await stage(page)).filter((layer) => layer.pictureWidth !== null).length).toBe(1);
    await page.click('#undoBtn');
    await expect.poll(async () => (await stage(page)).filter((layer) => layer.pictureWidth === 160).length).toBe(2);

    // Removed again: now only the undo stack names the file, and the clean-up leaves it.
    await page.click('#layerList .layer-entry >> nth=0');
    await page.click('#deleteLayerBtn');
    await page.click('.rail-btn[data-page="projects"]');
    await clearToast(page);
    await page.click('#purgeAssetsBtn');
    expect((await waitForToast(page, ['ตรวจพื้นที่เรียบร้อย'])).detail).toBe('ล้างไฟล์ที่ไม่ถูกใช้งาน 0 รายการ');
    expect((await storedAssetIds(page)).sort()).toEqual([...stored].sort());
  });
});
