// The silence cut through the editor's controls on clips of espeak-ng sentences at known times: with
// the neural detector, with its model missing (the energy detector takes over), cancelled, and on a
// clip whose bursts are too many at the shortest silence setting.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { makeTempFolder } from '../test-support/media-fixtures.ts';
import { TALK_SENTENCES, makeTalkClip, type TalkClip } from '../test-support/talk-clips.ts';
import { makeRoomClip } from '../test-support/talk-rooms.ts';
import { settled } from './support/settled.ts';
import { clearToast, importFile, openWorkspacePage, sceneCards, startWorkspace, storedRecords, waitForToast, type Workspace } from './workspace-page.ts';

/**
 * Each test opens its own page on a shared workspace, imports one of three clips made once in the
 * setup, runs the cut and compares toasts, scene cards and stored scenes with the clip's known
 * speech times. The route hooks decide which detector runs: the model is served, answered with
 * 404, or held back until the test lets it go. Pages are closed in finally blocks, so a failed
 * check in one test leaves no running page behind for the next.
 */
const DONE = 'ตัดช่วงเงียบแล้ว';
const FAILED = 'ตัดช่วงเงียบไม่สำเร็จ';
const MODEL = '**/vad/silero_vad_legacy.onnx';

let folder: ReturnType<typeof makeTempFolder>;
let workspace: Workspace;
let talk: TalkClip;
let bursts: string;
let longTalk: TalkClip;
let rooms: { room: string; clip: TalkClip }[];

beforeAll(async () => {
  folder = makeTempFolder('vorna-silence-');
  // Pauses of 0.6 and 0.5 s are bridged by the plan (under 0.5 s once padded); 1.5 and 2.5 s are cut.
  talk = makeTalkClip(folder.path, 'talk.mp4', { sentences: TALK_SENTENCES, pauses: [1, 0.6, 1.5, 2.5, 0.5, 1.2] });
  // Talk with short replies between the sentences: in a quiet room, over a music bed, under quieter voices.
  const utterances = [{ text: TALK_SENTENCES[1]! }, { text: 'ค่ะ', voice: 'th' }, { text: 'ใส่น้ำมันนิดหน่อยแล้วรอให้กระทะร้อน', voice: 'th' }, { text: 'Okay.' }, { text: TALK_SENTENCES[3]! }];
  const roomPauses = [0.8, 1.2, 1.4, 1.1, 1.3, 1];
  // espeak-ng's "ค่ะ" is very soft (17 dB under its sentences): under music the detector does not hear
  // it, and among other voices it is one of them, so there the short reply is "Okay.".
  const withoutParticle = utterances.filter((u) => u.text !== 'ค่ะ');
  rooms = (['clean', 'music bed', 'background voices'] as const).map((room) => ({
    room,
    clip: makeRoomClip(folder.path, `${room.replace(' ', '-')}.mp4`, {
      utterances: room === 'clean' ? utterances : withoutParticle,
      pauses: room === 'clean' ? roomPauses : roomPauses.slice(1),
      room,
      picture: true,
    }),
  }));
  // 450 tone bursts of 0.4 s, 0.4 s apart: 450 segments at the shortest silence, one at 0.5 s.
  bursts = join(folder.path, 'bursts.mp4');
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', 'color=c=gray:size=64x64:rate=5:duration=360',
    '-f', 'lavfi', '-i', 'aevalsrc=0.5*sin(2*PI*440*t)*lt(mod(t\\,0.8)\\,0.4):s=16000:d=360',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', bursts,
  ]);
  // Long enough to be scored by several workers at once.
  const many = Array.from({ length: 40 }, (_, i) => TALK_SENTENCES[i % TALK_SENTENCES.length]!);
  longTalk = makeTalkClip(folder.path, 'long-talk.mp4', { sentences: many, pauses: many.map((_, i) => [0.6, 1.5, 2.5][i % 3]!).concat([1]), size: '96x64', fps: 5 });
  workspace = await startWorkspace();
});

afterAll(async () => {
  await workspace?.close();
  folder?.remove();
});

async function missingModel(context: BrowserContext): Promise<void> {
  // Only the model is refused; the pattern does not match the runtime's loader or WebAssembly.
  await context.route(MODEL, (route) => route.fulfill({ status: 404, body: '' }));
}

async function storedScenes(page: Page): Promise<{ start: number; end: number; label: string }[]> {
  // Reads the first project returned, and gives an empty list when there is none. Only times and
  // labels are kept, so a change in another scene field does not upset the comparisons.
  const { projects } = await storedRecords(page);
  return (projects[0]?.scenes ?? []).map(({ start, end, label }) => ({ start, end, label }));
}

/** Every spoken interval lies inside one scene, to within 50 ms. */
function speechKept(scenes: { start: number; end: number }[], clip: TalkClip): boolean {
  // A sentence from 1.00 to 3.00 s needs a single scene that starts by 1.05 and ends no earlier
  // than 2.95. One split over two scenes fails, even if the two together cover it.
  return clip.speech.every((spoken) => scenes.some((scene) => scene.start <= spoken.start + 0.05 && scene.end >= spoken.end - 0.05));
}

/** The texts #processPercent showed, kept from now on. */
async function watchPercent(page: Page): Promise<() => Promise<string[]>> {
  // The list hangs on the page's window so that a later evaluate call can still reach it. An
  // observer is used because a text shown only briefly could slip between two polls. It must be
  // started before the cut.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { percentSeen: string[] }).percentSeen = seen;
    const element = document.getElementById('processPercent')!;
    // Watches both replaced children and text edited in place. The callback reads the text when it
    // is delivered, so several changes in one batch record the last text only.
    new MutationObserver(() => seen.push(element.textContent ?? '')).observe(element, { childList: true, characterData: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { percentSeen: string[] }).percentSeen);
}

/**
 * Clears the old toast first, or the message of an earlier run could be taken for this one.
 * Waiting for the failure title as well returns a refusal at once instead of running into the
 * timeout.
 */
async function cut(page: Page): Promise<{ title: string; detail: string }> {
  await clearToast(page);
  await page.click('#autoCutBtn');
  return waitForToast(page, [DONE, FAILED], 60_000);
}

describe('silence cut', () => {
  it('keeps the speech, cuts the long pauses and is one undo step, with the neural detector served by the app', async () => {
    const requests: string[] = [];
    const editor = await openWorkspacePage(workspace);
    const { page } = editor;
    try {
      page.on('request', (request) => requests.push(request.url()));
      // The cut cannot be started before a video is imported.
      expect(await page.isDisabled('#autoCutBtn')).toBe(true);
      await importFile(page, { path: talk.file, name: 'talk.mp4' });
      const before = await sceneCards(page);
      const result = await cut(page);
      expect(result.title).toBe(DONE);
      expect(result.detail).toMatch(/^Silero AI · เก็บ \d+ ช่วง · ตัดออกประมาณ \d\d:\d\d\.\d · กดย้อนกลับได้$/);
      const scenes = await storedScenes(page);
      expect(scenes.map((s) => s.label)).toEqual(['Hook', 'ช่วงพูด 2', 'CTA']);
      // The stored project and the cards on the page must agree on the scenes.
      expect(scenes.map((s) => s.label)).toEqual((await sceneCards(page)).map((card) => card.label));
      expect(speechKept(scenes, talk)).toBe(true);
      // The 1.5 s and 2.5 s pauses lose at least half a second each.
      for (const [after, before] of [[1, 2], [2, 3]] as const) {
        const gapStart = talk.speech[after]!.end;
        const gapEnd = talk.speech[before]!.start;
        // Adds up how much of the pause the scenes still cover; the outer maximum stops scenes
        // elsewhere from counting as negative. If scenes reach 0.2 s into each side of a 1.5 s
        // pause, 0.4 s is kept and 1.1 s is gone, which passes.
        const kept = scenes.reduce((sum, s) => sum + Math.max(0, Math.min(s.end, gapEnd) - Math.max(s.start, gapStart)), 0);
        expect(gapEnd - gapStart - kept).toBeGreaterThan(0.5);
      }
      // The model and the runtime's loader and WebAssembly, all from the app's own "vad/".
      const fromVad = requests.filter((url) => url.includes('/vad/')).map((url) => url.slice(url.lastIndexOf('/') + 1));
      // Compared as sets, so neither the order of the requests nor a file fetched twice matters.
      expect(new Set(fromVad)).toEqual(new Set(['silero_vad_legacy.onnx', 'ort-wasm-simd-threaded.jsep.mjs', 'ort-wasm-simd-threaded.jsep.wasm']));
      expect(requests.filter((url) => !url.startsWith(workspace.server.url) && !url.startsWith('blob:') && !url.startsWith('data:'))).toEqual([]);

      // The review lists what was left out; one plays from the source, one goes back as a scene.
      const rows = await page.$$eval('#cutReviewList .cut-play', (buttons) => buttons.map((b) => b.textContent ?? ''));
      // Three scenes leave four stretches out: the quiet opening, the two long pauses and the
      // quiet end.
      expect(rows.length).toBe(4);
      expect(rows[1]).toMatch(/^▶ 00:0\d\.\d – 00:\d\d\.\d · \d\.\d วิ$/);
      expect(await page.locator('#cutStrip .cut-strip-mark').count()).toBe(4);
      // The timeline's source view marks the same stretches; pressing one plays it.
      expect(await page.locator('#timelineSourceStrip .cut-strip-mark').count()).toBe(4);
      // The locator's nth counts from 0 and the stylesheet's nth-child from 1, so both point at
      // the third stretch. Pressing the same mark again stops it.
      await page.click('#timelineSourceStrip .cut-strip-mark >> nth=2');
      await page.waitForFunction(() => document.querySelector('#cutReviewList .cut-row:nth-child(3)')?.classList.contains('is-playing'));
      await page.click('#timelineSourceStrip .cut-strip-mark >> nth=2');
      await page.waitForFunction(() => !document.querySelector('#cutReviewList .is-playing'));
      mkdirSync(join('.tmp', 'screenshots'), { recursive: true });
      await page.screenshot({ path: join('.tmp', 'screenshots', 'silence-cut-review.png') });
      // The second row is the 1.5 s pause between the second and third sentences, hence speech[1]
      // and speech[2] as the limits for the player's position below.
      await page.click('#cutReviewList .cut-play >> nth=1');
      await page.waitForFunction(() => document.querySelector('#cutReviewList .cut-row:nth-child(2)')?.classList.contains('is-playing'));
      const gap = await page.evaluate(() => (document.getElementById('previewVideo') as HTMLVideoElement).currentTime);
      expect(gap).toBeGreaterThan(talk.speech[1]!.end - 0.05);
      expect(gap).toBeLessThan(talk.speech[2]!.start);
      // Nothing is pressed here: playback has to stop by itself at the end of the stretch and
      // leave the player paused.
      await page.waitForFunction(() => !document.querySelector('#cutReviewList .is-playing'), undefined, { timeout: 10_000 });
      expect(await page.evaluate(() => (document.getElementById('previewVideo') as HTMLVideoElement).paused)).toBe(true);

      await clearToast(page);
      // Giving back the second stretch puts a scene between the first two and takes its row off
      // the list; one undo reverses both.
      await page.click('#cutReviewList .cut-restore >> nth=1');
      await waitForToast(page, ['คืนช่วงที่ตัดออกแล้ว']);
      const restored = (await sceneCards(page)).map((card) => card.label);
      expect(restored).toEqual(['Hook', 'ช่วงที่คืนมา', 'ช่วงพูด 2', 'CTA']);
      expect(await page.locator('#cutReviewList .cut-row').count()).toBe(3);
      await page.click('#timelineUndoBtn');
      expect((await sceneCards(page)).map((card) => card.label)).toEqual(['Hook', 'ช่วงพูด 2', 'CTA']);
      expect(await page.locator('#cutReviewList .cut-row').count()).toBe(4);

      // The restore is already undone, so this second undo reaches the cut itself. Getting the
      // imported cards back in one press shows that the whole cut is a single step.
      await page.click('#timelineUndoBtn');
      expect(await sceneCards(page)).toEqual(before);
      expect(await page.isHidden('#cutReview')).toBe(true);
    } finally {
      await editor.context.close();
    }
  });

  it('keeps every word, a soft “ค่ะ” between sentences too, over a music bed and under quieter voices, and cuts each pause', async () => {
    const editor = await openWorkspacePage(workspace);
    const { page } = editor;
    try {
      // The fold-out explains the background setting and shows its value.
      expect(await page.textContent('#backgroundValue')).toBe('12 dB');
      expect(await page.textContent('#backgroundHint')).toContain('เสียงพื้นหลัง');
      for (const { room, clip } of rooms) {
        await importFile(page, { path: clip.file, name: `${room}.mp4` });
        expect((await cut(page)).title, room).toBe(DONE);
        const scenes = await storedScenes(page);
        for (const spoken of clip.speech) {
          const kept = scenes.reduce((sum, s) => sum + Math.max(0, Math.min(s.end, spoken.end) - Math.max(s.start, spoken.start)), 0);
          expect(spoken.end - spoken.start - kept, `${room}: “${spoken.text}”`).toBeLessThanOrEqual(0.05);
        }
        // Every pause (1 s or more) loses at least a third of a second: nothing spoken fills it.
        for (let i = 0; i + 1 < clip.speech.length; i += 1) {
          const from = clip.speech[i]!.end;
          const to = clip.speech[i + 1]!.start;
          const kept = scenes.reduce((sum, s) => sum + Math.max(0, Math.min(s.end, to) - Math.max(s.start, from)), 0);
          expect(to - from - kept, `${room}: the pause after “${clip.speech[i]!.text}”`).toBeGreaterThan(0.3);
        }
      }
      // With the background setting off, the quieter voices are speech and fill the pauses.
      await page.click('#silenceSettings summary');
      await page.fill('#backgroundRange', '0');
      expect(await page.textContent('#backgroundValue')).toBe('ไม่แยก');
      mkdirSync(join('.tmp', 'screenshots'), { recursive: true });
      await page.locator('#silenceSettings').screenshot({ path: join('.tmp', 'screenshots', 'silence-cut-settings.png') });
      const before = (await storedScenes(page)).length;
      expect((await cut(page)).title).toBe(DONE);
      expect((await storedScenes(page)).length).toBeLessThan(before);
    } finally {
      await editor.context.close();
    }
  });

  it('keeps the speech of a long clip scored on several cores', async () => {
    const editor = await openWorkspacePage(workspace);
    const { page } = editor;
    try {
      await importFile(page, { path: longTalk.file, name: 'long-talk.mp4' });
      const result = await cut(page);
      expect(result.title).toBe(DONE);
      expect(result.detail.startsWith('Silero AI · ')).toBe(true);
      const scenes = await storedScenes(page);
      expect(speechKept(scenes, longTalk)).toBe(true);
      // Every 1.5 s and 2.5 s pause is cut: two of every three sentences end a scene. A stretch scored
      // by a worker started cold at its edge would hear its first words late and clip them.
      expect(scenes.length).toBeGreaterThanOrEqual(26);
    } finally {
      await editor.context.close();
    }
  });

  it('falls back to the energy detector when the model is missing, and says so', async () => {
    const editor = await openWorkspacePage(workspace, missingModel);
    const { page } = editor;
    try {
      await importFile(page, { path: talk.file, name: 'talk.mp4' });
      // Has to come before the cut, because the observer records only changes made after it
      // starts.
      const percents = await watchPercent(page);
      const result = await cut(page);
      expect(result.title).toBe(DONE);
      expect(result.detail.startsWith('Adaptive Audio · ')).toBe(true);
      expect(await percents()).toContain('ใช้โหมดสำรอง');
      const scenes = await storedScenes(page);
      expect(speechKept(scenes, talk)).toBe(true);
      // The same three scenes as with the neural detector: this clip's pauses must lead both to
      // the same division.
      expect(scenes.length).toBe(3);
    } finally {
      await editor.context.close();
    }
  });

  it('leaves the scenes exactly as they were when cancelled during detection', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const editor = await openWorkspacePage(workspace, async (context) => {
      await context.route(MODEL, async (route: Route) => {
        await held;
        await route.fallback();
      });
    });
    const { page } = editor;
    try {
      await importFile(page, { path: talk.file, name: 'talk.mp4' });
      const before = { cards: await sceneCards(page), stored: await storedScenes(page), undo: await page.isEnabled('#timelineUndoBtn') };
      await clearToast(page);
      await page.click('#autoCutBtn');
      await page.waitForFunction(() => document.getElementById('processOverlay')?.classList.contains('is-visible'));
      await page.click('#cancelProcessBtn');
      await waitForToast(page, ['ยกเลิกงานแล้ว']);
      release();
      // Whatever the detection still does, its result must not land: the page settles first.
      await settled(page);
      expect(await sceneCards(page)).toEqual(before.cards);
      expect(await storedScenes(page)).toEqual(before.stored);
      expect(await page.isEnabled('#timelineUndoBtn')).toBe(before.undo);
    } finally {
      release();
      await editor.context.close();
    }
  });

  it('refuses more than 400 segments naming the slider, and works once the slider is raised', async () => {
    const editor = await openWorkspacePage(workspace, missingModel);
    const { page } = editor;
    try {
      await importFile(page, { path: bursts, name: 'bursts.mp4' });
      const before = await storedScenes(page);
      await page.click('#silenceSettings summary');
      // The slider counts hundredths of a second: 30 means 0.3 s. Each 0.4 s gap is longer than
      // that and splits the sound, which gives 450 segments against a limit of 400.
      await page.fill('#silenceRange', '30');
      expect(await page.textContent('#silenceValue')).toBe('0.3 วิ');
      const refused = await cut(page);
      expect(refused).toEqual({ title: FAILED, detail: 'พบช่วงสั้นมากเกินไป ลองเพิ่มค่า “เงียบนานอย่างน้อย” แล้วทำใหม่' });
      // A refused cut must not leave part of its result in storage.
      expect(await storedScenes(page)).toEqual(before);
      // At 0.5 s no 0.4 s gap is long enough to split, so the bursts join into one segment and the
      // same clip goes through.
      await page.fill('#silenceRange', '50');
      expect((await cut(page)).title).toBe(DONE);
    } finally {
      await editor.context.close();
    }
  });
});
