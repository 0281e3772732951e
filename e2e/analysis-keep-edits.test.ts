// Commands that meet scenes already made, through the editor's controls, on a talk clip whose picture
// changes twice (once inside speech, once in a pause): shot detection after a silence cut splits the
// cut's scenes and brings back nothing it removed; a silence cut over scenes edited by hand asks
// first and can keep them; the hook and the call to action pass over a silent scene; a template's
// outline, run from the automation box, cuts, picks the hook and sets the call to action.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeTempFolder } from '../test-support/media-fixtures.ts';
import { TALK_SENTENCES, makeTalkClip, type TalkClip } from '../test-support/talk-clips.ts';
import { settled } from './support/settled.ts';
import { clearToast, importFile, openWorkspacePage, sceneCards, startWorkspace, storedRecords, waitForToast, type EditorPage, type Workspace } from './workspace-page.ts';

const CUT_DONE = 'ตัดช่วงเงียบแล้ว';
const CUT_FAILED = 'ตัดช่วงเงียบไม่สำเร็จ';
const QUESTION = 'แทนที่ฉากที่แก้เองไว้?';

let folder: ReturnType<typeof makeTempFolder>;
let workspace: Workspace;
let talk: TalkClip;
/** The talk clip with its picture changed at `pictureCuts`. */
let cutTalk: string;
/** Inside the first sentence, and in the middle of the 2.5 s pause after the third. */
let pictureCuts: [number, number];

beforeAll(async () => {
  folder = makeTempFolder('vorna-keep-edits-');
  // Pauses of 0.6 and 0.5 s are bridged by the plan; 1.5 and 2.5 s are cut: three spoken scenes.
  talk = makeTalkClip(folder.path, 'talk.mp4', { sentences: TALK_SENTENCES, pauses: [1, 0.6, 1.5, 2.5, 0.5, 1.2], size: '160x120', fps: 10 });
  const [first, , third, fourth] = talk.speech as [TalkClip['speech'][0], unknown, TalkClip['speech'][0], TalkClip['speech'][0]];
  pictureCuts = [Math.round((first.start + first.end) * 5) / 10, Math.round((third.end + fourth.start) * 5) / 10];
  const [a, b] = pictureCuts;
  cutTalk = join(folder.path, 'cut-talk.mp4');
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y', '-i', talk.file,
    '-vf', `drawbox=x=0:y=0:w=iw:h=ih:color=0x3366cc:t=fill:enable='between(t,${a},${b})',drawbox=x=0:y=0:w=iw:h=ih:color=0xcc3322:t=fill:enable='gte(t,${b})'`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'copy', cutTalk,
  ]);
  workspace = await startWorkspace();
});

afterAll(async () => {
  await workspace?.close();
  folder?.remove();
});

interface StoredScene {
  start: number;
  end: number;
  label: string;
  caption: string;
}

async function storedScenes(page: Page): Promise<StoredScene[]> {
  await settled(page);
  const { projects } = await storedRecords(page);
  return ((projects[0]?.scenes ?? []) as unknown as StoredScene[]).map(({ start, end, label, caption }) => ({ start, end, label, caption }));
}

const played = (scenes: readonly StoredScene[]): number => scenes.reduce((sum, scene) => sum + scene.end - scene.start, 0);
const labels = async (page: Page): Promise<string[]> => (await sceneCards(page)).map((card) => card.label);

async function silenceCut(page: Page): Promise<void> {
  await clearToast(page);
  await page.click('#autoCutBtn');
}

/** Waits for the question before scenes edited by hand are replaced, and answers it. */
async function answer(page: Page, label: string): Promise<void> {
  const dialog = page.locator('dialog.ask-choice[open]');
  await dialog.waitFor();
  expect(await dialog.locator('h2').textContent()).toBe(QUESTION);
  await dialog.getByRole('button', { name: label, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('commands over scenes already made', () => {
  let editor: EditorPage;
  beforeAll(async () => {
    editor = await openWorkspacePage(workspace);
    await importFile(editor.page, { path: cutTalk, name: 'cut-talk.mp4' });
  });
  afterAll(async () => editor?.context.close());

  it('shot detection after a silence cut splits its scenes at the picture cut inside one, and brings back nothing it removed', async () => {
    const { page } = editor;
    // The import's one scene is nobody's edit: no question.
    await silenceCut(page);
    expect((await waitForToast(page, [CUT_DONE, CUT_FAILED], 60_000)).detail).toMatch(/ · เก็บ 3 ช่วง · /);
    expect(await page.locator('dialog.ask-choice').count()).toBe(0);
    const cut = await storedScenes(page);
    expect(cut.map((scene) => scene.label)).toEqual(['Hook', 'ช่วงพูด 2', 'CTA']);

    await clearToast(page);
    await page.click('#detectScenesBtn');
    expect(await waitForToast(page, ['ตรวจคัตเสร็จแล้ว', 'ตรวจคัตไม่สำเร็จ'], 60_000)).toEqual({
      title: 'ตรวจคัตเสร็จแล้ว',
      detail: 'แบ่ง 1 จุดในฉากที่มีอยู่ · ได้ 4 ฉาก · สร้าง Thumbnail จริงแล้ว',
    });
    const split = await storedScenes(page);
    expect(split.map((scene) => scene.label)).toEqual(['Hook A', 'Hook B', 'ช่วงพูด 2', 'CTA']);
    expect(await labels(page)).toEqual(['Hook A', 'Hook B', 'ช่วงพูด 2', 'CTA']);
    // The edit plays as long as it did: the cut stays cut.
    expect(played(split)).toBeCloseTo(played(cut), 6);
    expect(split[0]!.end).toBeCloseTo(pictureCuts[0], 0);
    expect(split.some((scene) => scene.start < pictureCuts[1] && scene.end > pictureCuts[1])).toBe(false);
  });

  it('asks before a silence cut replaces scenes edited by hand: cancel changes nothing, keep trims them, replace makes new ones', async () => {
    const { page } = editor;
    // A scene deleted by hand.
    await page.click('#sceneList .scene-card >> nth=2');
    await page.click('#deleteSceneBtn');
    expect(await labels(page)).toEqual(['Hook A', 'Hook B', 'CTA']);
    const edited = await storedScenes(page);

    await silenceCut(page);
    await answer(page, 'ยกเลิก');
    expect(await storedScenes(page)).toEqual(edited);

    await silenceCut(page);
    await answer(page, 'เก็บฉากที่แก้ไว้');
    expect((await waitForToast(page, [CUT_DONE, CUT_FAILED], 60_000)).detail).toMatch(/ · เก็บ 3 ช่วง · /);
    // The deleted scene stays deleted; the kept ones were already speech, so they stay as they were.
    const kept = await storedScenes(page);
    expect(kept.map((scene) => scene.label)).toEqual(edited.map((scene) => scene.label));
    kept.forEach((scene, i) => {
      expect(scene.start).toBeCloseTo(edited[i]!.start, 3);
      expect(scene.end).toBeCloseTo(edited[i]!.end, 3);
    });

    await silenceCut(page);
    await answer(page, 'แทนที่ด้วยฉากใหม่');
    await waitForToast(page, [CUT_DONE, CUT_FAILED], 60_000);
    // New scenes from the whole clip's speech, split where the stored picture cut falls inside it.
    expect(await labels(page)).toEqual(['Hook', 'ช่วงพูด 2', 'ช่วงพูด 3', 'CTA']);
    await page.click('#timelineUndoBtn');
    expect(await labels(page)).toEqual(['Hook A', 'Hook B', 'CTA']);
  });

  it('forgets what it found in the previous video when another replaces it', async () => {
    const { page } = editor;
    await importFile(page, { path: talk.file, name: 'talk.mp4' });
    await settled(page);
    const { projects } = await storedRecords(page);
    expect((projects[0] as unknown as { analysis: Record<string, unknown> }).analysis).toEqual({});
    expect(await page.isHidden('#cutReview')).toBe(true);
    // The new video's one scene is nobody's edit: the silence cut asks nothing.
    await silenceCut(page);
    expect((await waitForToast(page, [CUT_DONE, CUT_FAILED], 60_000)).title).toBe(CUT_DONE);
    expect(await labels(page)).toEqual(['Hook', 'ช่วงพูด 2', 'CTA']);
  });
});

describe('the hook and the call to action on a clip nobody has cut yet', () => {
  let editor: EditorPage;
  beforeAll(async () => {
    editor = await openWorkspacePage(workspace);
  });
  afterAll(async () => editor?.context.close());

  async function splitAt(page: Page, time: number): Promise<void> {
    await page.evaluate((t) => {
      (document.getElementById('previewVideo') as HTMLVideoElement).currentTime = t;
    }, time);
    await clearToast(page);
    await page.click('#splitSceneBtn');
    await waitForToast(page, ['แยกฉากแล้ว', 'แยกฉากไม่ได้']);
  }

  async function typed(page: Page, instruction: string, titles: string[]): Promise<{ title: string; detail: string }> {
    await page.fill('#automationInput', instruction);
    await clearToast(page);
    await page.click('#runAutomationBtn');
    return waitForToast(page, titles, 60_000);
  }

  it('listens for the speech first, and never picks the silent scene that lasts 2.5 s', async () => {
    const { page } = editor;
    await importFile(page, { path: talk.file, name: 'talk.mp4' });
    // By hand: the 2.5 s pause after the third sentence becomes a scene of its own, between two spoken ones.
    const [third, fourth] = [talk.speech[2]!, talk.speech[3]!];
    await splitAt(page, third.end + 0.02);
    await splitAt(page, fourth.start - 0.02);
    expect(await labels(page)).toEqual(['คลิปหลัก A', 'คลิปหลัก B A', 'คลิปหลัก B B']);
    if (!(await page.isVisible('#runAutomationBtn'))) await page.click('#automationFold summary');

    // On its length alone the silent scene would open the clip.
    expect(await typed(page, 'หา Hook', ['เลือก Hook ให้แล้ว', 'ยังไม่มีฉากที่เป็น Hook ได้'])).toEqual({ title: 'เลือก Hook ให้แล้ว', detail: 'คลิปหลัก B B' });
    expect(await labels(page)).toEqual(['คลิปหลัก B B', 'คลิปหลัก A', 'คลิปหลัก B A']);
    // The silent scene now closes the clip: the call to action goes on the last scene that speaks.
    expect(await typed(page, 'ปรับ CTA', ['ปรับ CTA แล้ว', 'ยังไม่มีฉากที่เป็น CTA ได้'])).toEqual({
      title: 'ปรับ CTA แล้ว',
      detail: 'ลองทำตามวันนี้ แล้วดูความเปลี่ยนแปลงด้วยตัวคุณเอง',
    });
    const scenes = await storedScenes(page);
    expect(scenes.map((scene) => [scene.label, scene.caption])).toEqual([
      ['คลิปหลัก B B', ''],
      ['คลิปหลัก A', 'ลองทำตามวันนี้ แล้วดูความเปลี่ยนแปลงด้วยตัวคุณเอง'],
      ['คลิปหลัก B A', ''],
    ]);
  });
});

describe('a template run from the automation box', () => {
  let editor: EditorPage;
  beforeAll(async () => {
    editor = await openWorkspacePage(workspace);
  });
  afterAll(async () => editor?.context.close());

  it('cuts the clip to its speech, moves the hook to the front and sets the call to action on the closing scene', async () => {
    const { page } = editor;
    await page.click('.rail-btn[data-page="templates"]');
    await page.click('[data-template="honest-review"]');
    await expect.poll(() => page.inputValue('#automationInput')).toBe('จัดเรื่องเป็น ปัญหา → ประสบการณ์ใช้จริง → หลักฐาน → คำแนะนำ');
    await importFile(page, { path: talk.file, name: 'talk.mp4' });
    if (!(await page.isVisible('#runAutomationBtn'))) await page.click('#automationFold summary');
    await clearToast(page);
    await page.click('#runAutomationBtn');
    const done = await waitForToast(page, ['จัดโครงเรื่องแล้ว', 'เลือกคำสั่งให้ชัดขึ้น', CUT_FAILED, 'ยังมีข้อมูลไม่พอ'], 60_000);
    expect(done.title).toBe('จัดโครงเรื่องแล้ว');
    expect(done.detail).toMatch(/^ตัดช่วงเงียบ · Hook: .+ · CTA: ลองทำตามวันนี้ แล้วดูความเปลี่ยนแปลงด้วยตัวคุณเอง · กดย้อนกลับได้ทีละขั้น$/);
    const scenes = await storedScenes(page);
    expect(scenes).toHaveLength(3);
    // The scene nearest 2.5 s opens the clip; the closing scene carries the call to action.
    const lengths = scenes.map((scene) => Math.abs(2.5 - (scene.end - scene.start)));
    expect(lengths[0]).toBe(Math.min(...lengths));
    expect(scenes[2]!.caption).toBe('ลองทำตามวันนี้ แล้วดูความเปลี่ยนแปลงด้วยตัวคุณเอง');
    expect(new Set(scenes.map((scene) => scene.label))).toEqual(new Set(['Hook', 'ช่วงพูด 2', 'CTA']));
  });
});
