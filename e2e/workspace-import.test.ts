// Main video import in the built editor, with media made by FFmpeg: each kind of file end to end, the
// failure messages, the roll-back that leaves the previous video playing, and the desktop repair.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repairVideoContainer } from '../desktop/core/media/repair.ts';
import { decodedLength, makeWorkspaceFixtures, type WorkspaceFixtures } from './workspace-fixtures.ts';
import { settled } from './support/settled.ts';
import {
  answerImportQuestion,
  chooseFile,
  clearToast,
  importFile,
  importQuestion,
  openWorkspacePage,
  player,
  sceneCards,
  startWorkspace,
  storedRecords,
  text,
  waitForToast,
  type EditorPage,
  type FileChoice,
  type Workspace,
} from './workspace-page.ts';

let fixtures: WorkspaceFixtures;
let workspace: Workspace;

beforeAll(async () => {
  fixtures = makeWorkspaceFixtures();
  workspace = await startWorkspace();
});

afterAll(async () => {
  await workspace?.close();
  fixtures?.cleanup();
});

const NOT_VIDEO = 'ไฟล์หลักต้องเป็นวิดีโอ MP4, MOV หรือ WebM';
const HINT = 'กรุณาใช้โปรแกรม Vorna ที่ติดตั้งในเครื่องเพื่อซ่อมอัตโนมัติ';
const SOUND_ONLY = 'ไฟล์นี้มีแต่เสียง ไม่มีภาพ';

/** mm:ss of a length under a minute. */
const clock = (seconds: number): string => `00:${String(Math.floor(seconds)).padStart(2, '0')}`;

/** The stored project's sound slots. */
function soundSlots(project: unknown): { musicAssetId: string | null; voiceoverAssetId: string | null } {
  return (project as { audio: { musicAssetId: string | null; voiceoverAssetId: string | null } }).audio;
}

/** The preview plays: once started, its video moves on by more than a tenth of a second. */
async function playsOn(page: EditorPage['page']): Promise<void> {
  // A click on the scene card seeks to its start, so the clip has room to play.
  await page.click('#sceneList .scene-card');
  await page.click('#smallPlayBtn');
  await page.waitForFunction(() => !(document.getElementById('previewVideo') as HTMLVideoElement).paused);
  const before = (await player(page)).currentTime;
  await page.waitForFunction((before) => (document.getElementById('previewVideo') as HTMLVideoElement).currentTime > before + 0.1, before);
  await page.click('#smallPlayBtn');
}

/** Plays the preview's video over its last half second; answers whether it got there, and its failure. */
function playsThroughEnd(page: EditorPage['page']): Promise<{ reached: boolean; error: string | null }> {
  return page.evaluate(async () => {
    const video = document.getElementById('previewVideo') as HTMLVideoElement;
    video.currentTime = Math.max(0, video.duration - 0.5);
    await new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
    const ended = new Promise<void>((resolve) => {
      const check = (): void => {
        if (video.ended || video.error || video.currentTime >= video.duration - 0.1) resolve();
      };
      for (const name of ['timeupdate', 'ended', 'error', 'pause']) video.addEventListener(name, check);
    });
    // It ends or fails, or the player refuses to start: each is an answer (one that stalls shows as
    // the test's timeout).
    const refused = video.play().then(() => new Promise<void>(() => undefined), () => undefined);
    await Promise.race([ended, refused]);
    video.pause();
    return { reached: video.currentTime >= video.duration - 0.1, error: video.error?.message ?? null };
  });
}

/** Drags a video and a second file over an element and drops them; answers the highlight during and after. */
function dropVideo(page: EditorPage['page'], targetId: string, name: string): Promise<{ during: boolean; after: boolean }> {
  const bytes = readFileSync(fixtures.mp4).toString('base64');
  return page.evaluate(
    ({ base64, id, fileName }) => {
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const transfer = new DataTransfer();
      transfer.items.add(new File([data], fileName, { type: 'video/mp4' }));
      transfer.items.add(new File(['second'], 'second.txt', { type: 'text/plain' }));
      const target = document.getElementById(id)!;
      target.dispatchEvent(new DragEvent('dragenter', { dataTransfer: transfer, bubbles: true, cancelable: true }));
      target.dispatchEvent(new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }));
      const during = target.classList.contains('is-dragover');
      document.getElementById('toastTitle')!.textContent = '';
      target.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
      return { during, after: target.classList.contains('is-dragover') };
    },
    { base64: bytes, id: targetId, fileName: name },
  );
}

describe('main video import in the web edition', () => {
  let editor: EditorPage;
  beforeAll(async () => {
    editor = await openWorkspacePage(workspace);
  });
  afterAll(async () => editor?.context.close());

  const cases: { file: () => FileChoice; name: string; width: number; height: number; duration: number; type: string }[] = [
    { file: () => ({ path: fixtures.mp4, name: 'summer.trip.mp4' }), name: 'summer.trip', width: 320, height: 240, duration: 3, type: 'video/mp4' },
    { file: () => ({ path: fixtures.mp4, name: '.mp4' }), name: 'โปรเจกต์ใหม่', width: 320, height: 240, duration: 3, type: 'video/mp4' },
    { file: () => ({ path: fixtures.mov, name: 'CLIP.MOV' }), name: 'CLIP', width: 320, height: 240, duration: 3, type: 'video/quicktime' },
    { file: () => ({ path: fixtures.webm, name: 'vertical.webm' }), name: 'vertical', width: 240, height: 320, duration: 2, type: 'video/webm' },
  ];

  it.each(cases)('imports $name ($type) with one scene, stored and playing', async ({ file, name, width, height, duration, type }) => {
    const choice = file();
    const outcome = await importFile(editor.page, choice);
    expect(outcome).toEqual({ title: 'สร้าง Timeline แล้ว', detail: `คลิปยาว 00:0${Math.floor(duration)} พร้อมแก้ไขและบันทึกในเครื่อง` });

    const { projects, media } = await storedRecords(editor.page);
    expect(projects).toHaveLength(1);
    const project = projects[0]!;
    expect(project.name).toBe(name);
    expect(project.duration).toBeGreaterThan(duration - 0.1);
    expect(project.duration).toBeLessThan(duration + 0.1);
    expect(project.media).toMatchObject({ name: choice.name, originalName: choice.name, repaired: false, type, width, height });
    expect(project.scenes).toHaveLength(1);
    expect(project.scenes[0]).toMatchObject({ start: 0, end: project.duration, label: 'คลิปหลัก', transition: 'cut' });
    expect(media[project.id]).toMatchObject({ name: choice.name, type, size: project.media?.['size'], blobSize: project.media?.['size'] });

    expect(await sceneCards(editor.page)).toEqual([{ label: 'คลิปหลัก', badge: 'HOOK', range: `00:00.0 — 00:0${Math.floor(duration)}.0`, active: true }]);
    expect(await text(editor.page, 'sourceTitle')).toBe(choice.name);
    expect(await text(editor.page, 'sourceDetail')).toMatch(/^\d+\.\d MB · อยู่ในเครื่อง$/);
    expect(await editor.page.isDisabled('#exportBtn')).toBe(false);
    await playsOn(editor.page);
  });

  it('takes the first file dropped on the import zone, highlighting the zone while a file is over it', async () => {
    const { page } = editor;
    expect(await dropVideo(page, 'sourceDrop', 'dropped.mp4')).toEqual({ during: true, after: false });
    expect((await waitForToast(page, ['สร้าง Timeline แล้ว', 'เปิดวิดีโอไม่สำเร็จ'])).title).toBe('สร้าง Timeline แล้ว');
    expect((await storedRecords(page)).projects[0]?.name).toBe('dropped');
  });

  it('asked before replacing the loaded video; declining changes nothing', async () => {
    const before = await storedRecords(editor.page);
    const src = (await player(editor.page)).src;
    editor.confirmAnswer.asked.length = 0;
    editor.confirmAnswer.accept = false;
    await editor.page.setInputFiles('#mediaInput', { name: 'other.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(10) });
    await expect.poll(() => editor.confirmAnswer.asked).toEqual(['เปลี่ยนวิดีโอหลัก? ฉาก ซับ และผลวิเคราะห์เดิมจะถูกสร้างใหม่']);
    editor.confirmAnswer.accept = true;
    await settled(editor.page);
    expect(await storedRecords(editor.page)).toEqual(before);
    expect((await player(editor.page)).src).toBe(src);
  });

  const failures: { label: string; file: () => FileChoice; message: (m: string) => void }[] = [
    { label: 'a text file', file: () => ({ path: fixtures.text }), message: (m) => expect(m).toBe(NOT_VIDEO) },
    { label: 'an empty file', file: () => ({ path: fixtures.empty }), message: (m) => expect(m).toMatch(/^อ่านข้อมูลไฟล์ไม่สำเร็จ: .+/) },
    {
      label: 'a file whose data stops right after its index',
      file: () => ({ path: fixtures.cutAfterIndex, name: 'download.mp4' }),
      message: (m) => expect(m).toBe(`ไฟล์นี้ไม่ครบ เล่นได้ถึง 00:00 — ${HINT}`),
    },
    {
      label: 'a container the player refuses',
      file: () => ({ path: fixtures.transportStream, name: 'stream.mp4' }),
      message: (m) =>
        expect(m).toBe(`อ่านข้อมูลไฟล์ไม่สำเร็จ: ตัวเล่นวิดีโอเปิดภาพของวิดีโอนี้ไม่ได้ แม้ตรวจพบว่าเป็น 320 × 240 ความยาว 00:03 — ${HINT}`),
    },
  ];

  it('offers a file of sound only as music or voice-over, without touching the main video', async () => {
    const { page, confirmAnswer } = editor;
    const before = await storedRecords(page);
    const srcBefore = (await player(page)).src;
    confirmAnswer.asked.length = 0;

    await chooseFile(page, { path: fixtures.audioOnly, name: 'voice.mp4' });
    const question = await importQuestion(page);
    expect(question.title).toBe(SOUND_ONLY);
    expect(question.choices.map((choice) => choice.id)).toEqual(['music', 'voiceover', 'cancel']);
    await answerImportQuestion(page, 'cancel');
    expect(await storedRecords(page)).toEqual(before);

    await clearToast(page);
    await chooseFile(page, { path: fixtures.audioOnly, name: 'voice.mp4' });
    expect((await importQuestion(page)).title).toBe(SOUND_ONLY);
    await answerImportQuestion(page, 'voiceover');
    expect((await waitForToast(page, ['เพิ่มเสียงพากย์แล้ว', 'เพิ่มเสียงไม่สำเร็จ'])).title).toBe('เพิ่มเสียงพากย์แล้ว');
    await expect.poll(async () => soundSlots((await storedRecords(page)).projects[0]).voiceoverAssetId).not.toBeNull();
    const after = (await storedRecords(page)).projects[0]!;
    const previous = before.projects[0]!;
    expect({ media: after.media, scenes: after.scenes, duration: after.duration }).toEqual({ media: previous.media, scenes: previous.scenes, duration: previous.duration });
    expect((await player(page)).src).toBe(srcBefore);
    // Sound replaces no video, so the creator was never asked to replace one.
    expect(confirmAnswer.asked).toEqual([]);
  });

  it('asks about a cut-off file, and when kept edits only the part that plays', async () => {
    const { page } = editor;
    const playable = decodedLength(fixtures.cutOff);
    const before = await storedRecords(page);
    const srcBefore = (await player(page)).src;

    await chooseFile(page, { path: fixtures.cutOff, name: 'download.mp4' });
    const question = await importQuestion(page);
    expect(question.title).toBe(`ไฟล์นี้ไม่ครบ เล่นได้ถึง ${clock(playable)}`);
    expect(question.detail).toContain('ไฟล์บอกความยาว 00:10');
    // No repair in the web edition: keep what plays, or leave it.
    expect(question.choices.map((choice) => choice.id)).toEqual(['keep', 'cancel']);
    await answerImportQuestion(page, 'cancel');
    expect(await storedRecords(page)).toEqual(before);
    expect((await player(page)).src).toBe(srcBefore);

    await clearToast(page);
    await chooseFile(page, { path: fixtures.cutOff, name: 'download.mp4' });
    await importQuestion(page);
    await answerImportQuestion(page, 'keep');
    expect(await waitForToast(page, ['สร้าง Timeline แล้ว', 'เปิดวิดีโอไม่สำเร็จ'])).toEqual({
      title: 'สร้าง Timeline แล้ว',
      detail: `คลิปยาว ${clock(playable)} พร้อมแก้ไขและบันทึกในเครื่อง`,
    });
    const { projects, media } = await storedRecords(page);
    const project = projects[0]!;
    expect(media[project.id]).toMatchObject({ name: 'download-repaired.mp4', type: 'video/mp4' });
    // As far as FFmpeg decodes the same file, not the 10 s its index promises.
    expect(Math.abs(project.duration - playable)).toBeLessThan(0.1);
    // What is kept is a copy that ends where the data does: the chosen file would stop the preview short.
    expect(project.media).toMatchObject({ name: 'download-repaired.mp4', originalName: 'download.mp4', repaired: true, duration: project.duration });
    expect(project.scenes).toEqual([expect.objectContaining({ start: 0, end: project.duration })]);
    await playsOn(page);
    expect(await playsThroughEnd(page)).toEqual({ reached: true, error: null });
  });

  it.each(failures)('refuses $label and puts the previous video back', async ({ file, message }) => {
    const before = await storedRecords(editor.page);
    const cardsBefore = await sceneCards(editor.page);
    const srcBefore = (await player(editor.page)).src;
    const outcome = await importFile(editor.page, file());
    expect(outcome.title).toBe('เปิดวิดีโอไม่สำเร็จ');
    message(outcome.detail);
    expect(await storedRecords(editor.page)).toEqual(before);
    expect(await sceneCards(editor.page)).toEqual(cardsBefore);
    expect((await player(editor.page)).src).toBe(srcBefore);
    expect(await editor.page.isDisabled('#exportBtn')).toBe(false);
    await playsOn(editor.page);
  });
});

describe('main video import with a desktop repair', () => {
  let editor: EditorPage;
  const repairs: string[] = [];
  let scratch: string;

  beforeAll(async () => {
    scratch = mkdtempSync(join(tmpdir(), 'vorna-repair-'));
    editor = await openWorkspacePage(workspace, async (context) => {
      // The host's repair on the real FFmpeg, reached through a bridge shaped like the desktop one.
      await context.exposeBinding('vornaTestRepair', async (_source, name: string, base64: string) => {
        repairs.push(name);
        const path = join(scratch, `${repairs.length}-${name}`);
        writeFileSync(path, Buffer.from(base64, 'base64'));
        const result = await repairVideoContainer(path, name, { ffmpegPath: 'ffmpeg' });
        return { name: result.name, type: result.type, size: result.size, base64: Buffer.from(result.bytes).toString('base64') };
      });
      await context.addInitScript(() => {
        type Answer = { name: string; type: string; size: number; base64: string };
        const call = (window as unknown as { vornaTestRepair(name: string, base64: string): Promise<Answer> }).vornaTestRepair;
        const toBase64 = async (file: File): Promise<string> => {
          const bytes = new Uint8Array(await file.arrayBuffer());
          let binary = '';
          for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          return btoa(binary);
        };
        const media = Object.freeze({
          repair: async (file: File) => {
            try {
              const answer = await call(file.name || 'video.mp4', await toBase64(file));
              const bytes = Uint8Array.from(atob(answer.base64), (c) => c.charCodeAt(0));
              return { bytes, name: answer.name, type: answer.type, size: answer.size };
            } catch (error) {
              // A failed request reaches the page with the host's message only.
              throw new Error(String((error as Error).message).replace(/^Error: /, ''), { cause: error });
            }
          },
        });
        Object.defineProperty(window, 'vornaDesktop', { value: Object.freeze({ media }), writable: false, configurable: false });
      });
    });
  });

  afterAll(async () => {
    await editor?.context.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  it('repairs a container the player refuses, once, and stores the repaired file', async () => {
    const outcome = await importFile(editor.page, { path: fixtures.transportStream, name: 'holiday.mp4' });
    expect(outcome.title).toBe('สร้าง Timeline แล้ว');
    expect(repairs).toEqual(['holiday.mp4']);
    const { projects, media } = await storedRecords(editor.page);
    const project = projects[0]!;
    expect(project.name).toBe('holiday');
    expect(project.media).toMatchObject({ name: 'holiday-repaired.mp4', originalName: 'holiday.mp4', repaired: true, type: 'video/mp4', width: 320, height: 240 });
    expect(media[project.id]).toMatchObject({ name: 'holiday-repaired.mp4', type: 'video/mp4' });
    await playsOn(editor.page);
  });

  it('stores a file that opens directly without asking the host', async () => {
    repairs.length = 0;
    const outcome = await importFile(editor.page, { path: fixtures.mp4, name: 'direct.mp4' });
    expect(outcome.title).toBe('สร้าง Timeline แล้ว');
    expect(repairs).toEqual([]);
    expect((await storedRecords(editor.page)).projects[0]?.media).toMatchObject({ name: 'direct.mp4', repaired: false });
  });

  it('reports a failed repair with the host message and keeps the previous video', async () => {
    repairs.length = 0;
    const before = await storedRecords(editor.page);
    const outcome = await importFile(editor.page, { path: fixtures.empty, name: 'broken.mp4' });
    expect(repairs).toEqual(['broken.mp4']);
    expect(outcome.title).toBe('เปิดวิดีโอไม่สำเร็จ');
    expect(outcome.detail).toMatch(/^ไฟล์วิดีโอเปิดตรง ๆ ไม่ได้และซ่อมอัตโนมัติไม่สำเร็จ: .+/);
    expect(await storedRecords(editor.page)).toEqual(before);
  });

  it('offers sound without a picture as sound, before any repair', async () => {
    repairs.length = 0;
    await chooseFile(editor.page, { path: fixtures.audioOnly, name: 'voice.mp4' });
    expect((await importQuestion(editor.page)).title).toBe(SOUND_ONLY);
    await answerImportQuestion(editor.page, 'cancel');
    expect(repairs).toEqual([]);
  });

  it('offers the host repair for a cut-off file and stores the repaired file, as long as what plays', async () => {
    repairs.length = 0;
    const playable = decodedLength(fixtures.cutOff);
    await clearToast(editor.page);
    await chooseFile(editor.page, { path: fixtures.cutOff, name: 'download.mp4' });
    const question = await importQuestion(editor.page);
    expect(question.title).toBe(`ไฟล์นี้ไม่ครบ เล่นได้ถึง ${clock(playable)}`);
    expect(question.choices.map((choice) => choice.id)).toEqual(['repair', 'keep', 'cancel']);
    await answerImportQuestion(editor.page, 'repair');
    expect((await waitForToast(editor.page, ['สร้าง Timeline แล้ว', 'เปิดวิดีโอไม่สำเร็จ'])).title).toBe('สร้าง Timeline แล้ว');
    expect(repairs).toEqual(['download.mp4']);
    const { projects, media } = await storedRecords(editor.page);
    const project = projects[0]!;
    expect(project.media).toMatchObject({ name: 'download-repaired.mp4', originalName: 'download.mp4', repaired: true, duration: project.duration });
    expect(Math.abs(project.duration - playable)).toBeLessThan(0.1);
    expect(media[project.id]).toMatchObject({ name: 'download-repaired.mp4' });
    await playsOn(editor.page);
  });
});

describe('a new page before any video', () => {
  let editor: EditorPage;
  beforeAll(async () => {
    editor = await openWorkspacePage(workspace);
  });
  afterAll(async () => editor?.context.close());

  it('names no video size, labels only the start of the empty ruler, and takes a video dropped on the empty canvas', async () => {
    const { page } = editor;
    expect(await text(page, 'canvasSizeLabel')).toBe('ต้นฉบับ');
    // The empty panel has the frame to itself: no caption placeholder written over its title.
    expect(await page.isVisible('#liveCaption')).toBe(false);
    const ruler = await page.evaluate(() => Array.from(document.querySelectorAll('#timelineRuler .ruler-mark'), (mark) => mark.textContent));
    expect(ruler).toEqual(['00:00', '', '', '', '', '', '']);
    expect(await page.isVisible('#emptyCanvas')).toBe(true);

    expect(await dropVideo(page, 'emptyCanvas', 'on-canvas.mp4')).toEqual({ during: true, after: false });
    expect((await waitForToast(page, ['สร้าง Timeline แล้ว', 'เปิดวิดีโอไม่สำเร็จ'])).title).toBe('สร้าง Timeline แล้ว');
    expect((await storedRecords(page)).projects[0]?.name).toBe('on-canvas');
    expect(await page.isVisible('#emptyCanvas')).toBe(false);
    expect(await text(page, 'canvasSizeLabel')).toBe('ต้นฉบับ 320 × 240');
  });
});
