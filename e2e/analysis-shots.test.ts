// Shot cuts and thumbnails through the media panel of the built editor: cuts on the very frames
// where the picture changes (two of them a second apart, one into a fade from black), no false cuts,
// a real picture on every scene card, one picture per scene after a second run, and a cancel during
// either command leaving the scenes as they were.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeAnalysisFixtures, SHOT_CUT_FRAMES, SHOT_FPS, SHOT_FRAMES, type AnalysisFixtures } from './analysis-fixtures.ts';
import { clearToast, importFile, openWorkspacePage, startWorkspace, waitForToast, type EditorPage, type Workspace } from './workspace-page.ts';
import { readStores } from './support/local-store.ts';
import { settled } from './support/settled.ts';

/** What transcription and the silence cut answer for a clip without sound. */
const TRANSCRIBED = 'ถอดเสียงไม่สำเร็จ';
const SILENCE_CUT = 'ตัดช่วงเงียบไม่สำเร็จ';
/** What the hook choice and the call to action answer when no scene holds speech. */
const NO_HOOK = 'ยังไม่มีฉากที่เป็น Hook ได้';
const NO_CTA = 'ยังไม่มีฉากที่เป็น CTA ได้';

let fixtures: AnalysisFixtures;
let workspace: Workspace;

beforeAll(async () => {
  fixtures = makeAnalysisFixtures();
  workspace = await startWorkspace();
});

afterAll(async () => {
  await workspace?.close();
  fixtures?.cleanup();
});

interface StoredScenes {
  scenes: { start: number; end: number; label: string; thumbnailAssetId?: string | null }[];
  cuts: { time: number; type: string }[];
  thumbnails: string[];
  /** Thumbnails that the project's recovery versions show. */
  recovery: string[];
}

/** The newest stored project's scenes and cuts, and the ids of the stored thumbnail files. */
async function stored(page: Page): Promise<StoredScenes> {
  type Stored = { updatedAt: number; scenes: StoredScenes['scenes']; analysis?: { visualCuts?: StoredScenes['cuts'] } };
  const records = await readStores<{ projects: Stored[]; assets: { id: string; kind: string }[]; snapshots: { project: Stored }[] }>(page, [
    'projects',
    'assets',
    'snapshots',
  ]);
  const [project] = records.projects.sort((a, b) => b.updatedAt - a.updatedAt);
  return {
    scenes: project?.scenes ?? [],
    cuts: project?.analysis?.visualCuts ?? [],
    thumbnails: records.assets.filter((asset) => asset.kind === 'thumbnail').map((asset) => asset.id),
    recovery: records.snapshots.flatMap((snapshot) => snapshot.project.scenes.flatMap((scene) => (scene.thumbnailAssetId ? [scene.thumbnailAssetId] : []))),
  };
}

/** Waits until the page has settled and the store holds what it shows. */
async function storedWhenSettled(page: Page, scenes: number): Promise<StoredScenes> {
  await settled(page);
  const records = await stored(page);
  expect(records.scenes).toHaveLength(scenes);
  return records;
}

async function detect(page: Page): Promise<{ title: string; detail: string }> {
  await clearToast(page);
  await page.click('#detectScenesBtn');
  return waitForToast(page, ['ตรวจคัตเสร็จแล้ว', 'ตรวจคัตไม่สำเร็จ'], 60_000);
}

function cardPictures(page: Page): Promise<boolean[]> {
  return page.$$eval('#sceneList .scene-card', (cards) =>
    cards.map((card) => {
      const image = card.querySelector<HTMLImageElement>('img.scene-thumb');
      return Boolean(image && image.complete && image.naturalWidth === 240);
    }),
  );
}

describe('shot cuts and thumbnails', () => {
  let editor: EditorPage;
  beforeAll(async () => {
    editor = await openWorkspacePage(workspace);
    await importFile(editor.page, { path: fixtures.shots });
  });
  afterAll(async () => editor?.context.close());

  it('cuts on the exact frames, with no false cut, and puts a real picture on every scene', async () => {
    const { page } = editor;
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));
    expect(await detect(page)).toEqual({ title: 'ตรวจคัตเสร็จแล้ว', detail: 'พบ 4 ช็อต · สร้าง Thumbnail จริงแล้ว' });
    // The pictures nothing refers to were left out of the first pass, and the frames still came out right.
    const leftOut = log.map((line) => /(\d+) nothing needed left out/.exec(line)?.[1]).find(Boolean);
    expect(Number(leftOut)).toBeGreaterThan(0);
    const { scenes, cuts, thumbnails } = await storedWhenSettled(page, 4);
    const frames = (time: number): number => Math.round(time * SHOT_FPS * 1000) / 1000;
    expect(scenes.map((scene) => frames(scene.start))).toEqual([0, ...SHOT_CUT_FRAMES]);
    expect(frames(scenes[3]!.end)).toBe(SHOT_FRAMES);
    expect(scenes.map((scene) => scene.label)).toEqual(['เปิดเรื่อง', 'ช็อต 2', 'ช็อต 3', 'ช็อต 4']);
    expect(cuts.map((cut) => frames(cut.time))).toEqual(SHOT_CUT_FRAMES);
    // Into black is a change of brightness as much as of picture.
    expect(cuts[2]!.type).toBe('fade-or-flash');
    expect(new Set(scenes.map((scene) => scene.thumbnailAssetId))).toEqual(new Set(thumbnails));
    await expect.poll(() => cardPictures(page)).toEqual([true, true, true, true]);
  });

  it('makes new pictures on a second run and keeps an earlier one only while a recovery version shows it', async () => {
    const { page } = editor;
    const before = await stored(page);
    await clearToast(page);
    await page.click('#generateThumbsBtn');
    expect(await waitForToast(page, ['สร้างภาพตัวอย่างแล้ว', 'สร้างภาพตัวอย่างไม่สำเร็จ'])).toEqual({
      title: 'สร้างภาพตัวอย่างแล้ว',
      detail: '4 ฉาก จากเฟรมจริง',
    });
    await settled(page);
    const after = await stored(page);
    const ids = after.scenes.map((scene) => scene.thumbnailAssetId);
    expect(ids.some((id) => before.thumbnails.includes(id ?? ''))).toBe(false);
    expect(new Set(ids).size).toBe(4);
    // The undo step holds the scenes before the detection, which had no pictures.
    expect(new Set(after.thumbnails)).toEqual(new Set([...ids, ...after.recovery.filter((id) => before.thumbnails.includes(id))]));
    await expect.poll(() => cardPictures(page)).toEqual([true, true, true, true]);
  });

  it('takes a cancelled thumbnail run back whole', async () => {
    const { page } = editor;
    const before = await stored(page);
    // Holds the player's second seek so the run is surely cancelled while it reads a frame, with the
    // first scene's new picture already stored.
    await page.evaluate(() => {
      const video = document.getElementById('previewVideo') as HTMLVideoElement;
      let seeks = 0;
      const hold = (event: Event): void => {
        seeks += 1;
        if (seeks < 2) return;
        event.stopImmediatePropagation();
        video.removeEventListener('seeked', hold, true);
        (window as Window & { releaseSeek?: () => void }).releaseSeek = () => video.dispatchEvent(new Event('seeked'));
      };
      video.addEventListener('seeked', hold, true);
    });
    await page.click('#generateThumbsBtn');
    await page.waitForFunction(() => Boolean((window as Window & { releaseSeek?: () => void }).releaseSeek));
    await page.click('#cancelProcessBtn');
    await page.evaluate(() => (window as Window & { releaseSeek?: () => void }).releaseSeek?.());
    await settled(page);
    const { scenes, cuts, thumbnails } = await stored(page);
    expect({ scenes, cuts, thumbnails }).toEqual({ scenes: before.scenes, cuts: before.cuts, thumbnails: before.thumbnails });
  });
});

describe('cancelling the shot detection', () => {
  let editor: EditorPage;
  beforeAll(async () => {
    editor = await openWorkspacePage(workspace);
    await importFile(editor.page, { path: fixtures.long });
  });
  afterAll(async () => editor?.context.close());

  it('leaves the scenes as they were', async () => {
    const { page } = editor;
    const before = await storedWhenSettled(page, 1);
    await page.click('#detectScenesBtn');
    await page.waitForSelector('#processOverlay.is-visible');
    await page.click('#cancelProcessBtn');
    await waitForToast(page, ['ยกเลิกงานแล้ว']);
    await settled(page);
    const { scenes, cuts, thumbnails } = await stored(page);
    expect({ scenes, cuts, thumbnails }).toEqual({ scenes: before.scenes, cuts: before.cuts, thumbnails: before.thumbnails });
  });
});

describe('the automation box', () => {
  let editor: EditorPage;
  beforeAll(async () => {
    editor = await openWorkspacePage(workspace);
    await importFile(editor.page, { path: fixtures.shots });
    await detect(editor.page);
    await editor.page.click('#automationFold summary');
  });
  afterAll(async () => editor?.context.close());

  const labels = async (page: Page): Promise<string[]> => page.$$eval('#sceneList .scene-label', (items) => items.map((item) => item.textContent ?? ''));

  async function typed(page: Page, instruction: string, how: 'enter' | 'button'): Promise<{ title: string; detail: string }> {
    await clearToast(page);
    await page.fill('#automationInput', instruction);
    if (how === 'enter') await page.press('#automationInput', 'Enter');
    else await page.click('#runAutomationBtn');
    return waitForToast(page, ['เลือก Hook ให้แล้ว', NO_HOOK, 'ปรับ CTA แล้ว', NO_CTA, 'เลือกคำสั่งให้ชัดขึ้น', TRANSCRIBED, SILENCE_CUT]);
  }

  it('runs the command a Thai or English instruction names, the first row first', async () => {
    const { page } = editor;
    // A clip without sound: no scene holds speech, so none may open or close it, and the order stays.
    expect(await typed(page, 'หา Hook', 'button')).toEqual({ title: NO_HOOK, detail: 'Hook ต้องเป็นฉากที่มีเสียงพูดและยาวอย่างน้อย 1 วินาที' });
    expect(await labels(page)).toEqual(['เปิดเรื่อง', 'ช็อต 2', 'ช็อต 3', 'ช็อต 4']);
    expect(await typed(page, 'ปรับ CTA', 'enter')).toEqual({ title: NO_CTA, detail: 'CTA ต้องเป็นฉากที่มีเสียงพูดและยาวอย่างน้อย 1 วินาที' });
    // This clip has no sound: the transcription and the silence cut each answer with their own refusal.
    expect((await typed(page, 'Transcribe', 'enter')).title).toBe(TRANSCRIBED);
    expect((await typed(page, 'ตัดซับ', 'button')).title).toBe(TRANSCRIBED);
    expect((await typed(page, 'ตรวจช็อต', 'enter')).title).toBe(SILENCE_CUT);
    expect(await labels(page)).toEqual(['เปิดเรื่อง', 'ช็อต 2', 'ช็อต 3', 'ช็อต 4']);
    expect(await typed(page, 'make it pop', 'enter')).toEqual({
      title: 'เลือกคำสั่งให้ชัดขึ้น',
      detail: 'ลอง “ถอดเสียง”, “ตัดช่วงเงียบ”, “หา Hook” หรือ “ปรับ CTA”',
    });
  });

  it('puts a quick button label into the field and runs it', async () => {
    const { page } = editor;
    await clearToast(page);
    await page.click('#quickCommands [data-quick-command="หา Hook"]');
    expect((await waitForToast(page, ['เลือก Hook ให้แล้ว', NO_HOOK])).title).toBe(NO_HOOK);
    expect(await page.inputValue('#automationInput')).toBe('หา Hook');
    await clearToast(page);
    await page.click('#quickCommands [data-quick-command="ถอดเสียง"]');
    expect((await waitForToast(page, [TRANSCRIBED])).title).toBe(TRANSCRIBED);
  });

  it('runs a template instruction put into the box: its outline starts with the silence cut, which needs a clip', async () => {
    const { page } = editor;
    await page.click('.rail-btn[data-page="templates"]');
    await page.click('[data-template="quick-value"]');
    await expect.poll(() => page.inputValue('#automationInput')).toBe('จัดเป็น Hook → 3 ประเด็นสั้น → สรุปให้จำง่าย');
    await clearToast(page);
    if (!(await page.isVisible('#runAutomationBtn'))) await page.click('#automationFold summary');
    await page.click('#runAutomationBtn');
    expect(await waitForToast(page, ['ยังไม่มีคลิป', 'ยังมีข้อมูลไม่พอ', 'เลือกคำสั่งให้ชัดขึ้น'])).toEqual({ title: 'ยังไม่มีคลิป', detail: 'เพิ่มคลิปก่อนตัดช่วงเงียบ' });
  });
});
