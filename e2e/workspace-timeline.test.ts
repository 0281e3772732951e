// The timeline in the built editor: scene edits with undo (by the buttons and by dragging on the
// timeline), keyboard seeks and scrubbing, playback
// across scenes out of source order, transitions on the preview, the canvas size dialog, and the
// workspace sizes surviving a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeWorkspaceFixtures, type WorkspaceFixtures } from './workspace-fixtures.ts';
import {
  clearToast,
  importFile,
  openWorkspacePage,
  player,
  sceneCards,
  startWorkspace,
  storedRecords,
  text,
  waitForToast,
  type EditorPage,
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

async function press(page: Page, key: string, times = 1): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let i = 0; i < times; i += 1) await page.keyboard.press(key);
}

/** Seeks to a whole number of seconds from the start of the edit with Shift+Right. */
async function seekTo(page: Page, seconds: number): Promise<void> {
  await page.click('#sceneList .scene-card >> nth=0');
  await press(page, 'Shift+ArrowRight', seconds);
}

const ranges = async (page: Page): Promise<string[]> => (await sceneCards(page)).map((card) => card.range);
const labels = async (page: Page): Promise<string[]> => (await sceneCards(page)).map((card) => card.label);

async function toolEnabled(page: Page, id: string): Promise<boolean> {
  return !(await page.isDisabled(`#${id}`));
}

async function split(page: Page): Promise<{ title: string; detail: string }> {
  await clearToast(page);
  await page.click('#splitSceneBtn');
  return waitForToast(page, ['แยกฉากแล้ว', 'แยกฉากไม่ได้']);
}

describe('scene edits', () => {
  let editor: EditorPage;
  beforeAll(async () => {
    editor = await openWorkspacePage(workspace);
    await importFile(editor.page, { path: fixtures.long, name: 'long.mp4' });
  });
  afterAll(async () => editor?.context.close());

  it('splits at the playhead, refuses a split at the edge, and undoes and redoes', async () => {
    const { page } = editor;
    await seekTo(page, 10);
    expect(await split(page)).toEqual({ title: 'แยกฉากแล้ว', detail: 'สร้าง 2 ฉากบน Timeline' });
    expect(await sceneCards(page)).toEqual([
      { label: 'คลิปหลัก A', badge: 'HOOK', range: '00:00.0 — 00:10.0', active: false },
      { label: 'คลิปหลัก B', badge: 'CTA', range: '00:10.0 — 00:22.0', active: true },
    ]);

    await page.click('#sceneList .scene-card >> nth=1');
    await press(page, 'ArrowRight');
    expect(await split(page)).toEqual({ title: 'แยกฉากไม่ได้', detail: 'เลื่อนหัวอ่านให้อยู่ห่างจากขอบฉากเล็กน้อย' });
    expect(await labels(page)).toEqual(['คลิปหลัก A', 'คลิปหลัก B']);

    await page.click('#timelineUndoBtn');
    expect(await labels(page)).toEqual(['คลิปหลัก']);
    await page.click('#timelineRedoBtn');
    expect(await labels(page)).toEqual(['คลิปหลัก A', 'คลิปหลัก B']);
  });

  it('trims either end to the playhead and undoes each trim', async () => {
    const { page } = editor;
    await seekTo(page, 12);
    await page.click('#setInBtn');
    expect(await ranges(page)).toEqual(['00:00.0 — 00:10.0', '00:12.0 — 00:22.0']);
    // The second scene now starts at 12 s of the source: 5 s into it is source 17.
    await page.click('#sceneList .scene-card >> nth=1');
    await press(page, 'Shift+ArrowRight', 5);
    expect((await player(page)).currentTime).toBeCloseTo(17, 5);
    await page.click('#setOutBtn');
    expect(await ranges(page)).toEqual(['00:00.0 — 00:10.0', '00:12.0 — 00:17.0']);
    await page.keyboard.press('Control+z');
    expect(await ranges(page)).toEqual(['00:00.0 — 00:10.0', '00:12.0 — 00:22.0']);
    await page.keyboard.press('Control+z');
    expect(await ranges(page)).toEqual(['00:00.0 — 00:10.0', '00:10.0 — 00:22.0']);
  });

  it('reorders by dragging a card onto another, both ways, with undo', async () => {
    const { page } = editor;
    await page.click('#sceneList .scene-card >> nth=1');
    await press(page, 'Shift+ArrowRight', 5);
    await split(page);
    expect(await labels(page)).toEqual(['คลิปหลัก A', 'คลิปหลัก B A', 'คลิปหลัก B B']);
    await page.dragAndDrop('#sceneList .scene-card >> nth=0', '#sceneList .scene-card >> nth=2');
    expect(await labels(page)).toEqual(['คลิปหลัก B A', 'คลิปหลัก B B', 'คลิปหลัก A']);
    await page.click('#timelineUndoBtn');
    await page.dragAndDrop('#sceneList .scene-card >> nth=2', '#sceneList .scene-card >> nth=0');
    expect(await labels(page)).toEqual(['คลิปหลัก B B', 'คลิปหลัก A', 'คลิปหลัก B A']);
    expect((await sceneCards(page)).map((card) => card.badge)).toEqual(['HOOK', 'SCENE', 'CTA']);
    await page.click('#timelineUndoBtn');
    expect(await labels(page)).toEqual(['คลิปหลัก A', 'คลิปหลัก B A', 'คลิปหลัก B B']);
    await expect.poll(async () => (await storedRecords(page)).projects[0]?.scenes.map((scene) => scene.label)).toEqual([
      'คลิปหลัก A',
      'คลิปหลัก B A',
      'คลิปหลัก B B',
    ]);
  });

  it('trims a scene by dragging its edge on the timeline to the playhead, and moves one onto another, each one undo step', async () => {
    const { page } = editor;
    const lane = (await page.locator('#videoTrack').boundingBox())!;
    const atOutput = (seconds: number) => lane.x + (lane.width * seconds) / 22;
    const middle = lane.y + lane.height / 2;
    // The playhead at 13 s of the edit, inside the second scene (source 10–15 at 10–15).
    await seekTo(page, 13);
    const block = (await page.locator('#videoTrack .scene-block >> nth=1').boundingBox())!;
    await page.mouse.move(block.x + block.width - 2, middle);
    await page.mouse.down();
    // Let go a few pixels off the playhead: the edge sticks to it.
    await page.mouse.move(atOutput(13) + 4, middle, { steps: 6 });
    await page.mouse.up();
    expect(await ranges(page)).toEqual(['00:00.0 — 00:10.0', '00:10.0 — 00:13.0', '00:15.0 — 00:22.0']);
    await page.keyboard.press('Control+z');
    expect(await ranges(page)).toEqual(['00:00.0 — 00:10.0', '00:10.0 — 00:15.0', '00:15.0 — 00:22.0']);

    // The last scene dragged onto the first takes its place.
    await page.mouse.move(atOutput(18.5), middle);
    await page.mouse.down();
    await page.mouse.move(atOutput(5), middle, { steps: 8 });
    await page.mouse.up();
    expect(await labels(page)).toEqual(['คลิปหลัก B B', 'คลิปหลัก A', 'คลิปหลัก B A']);
    await page.click('#timelineUndoBtn');
    expect(await labels(page)).toEqual(['คลิปหลัก A', 'คลิปหลัก B A', 'คลิปหลัก B B']);
    // A drag let go with Escape first changes nothing.
    await page.mouse.move(atOutput(18.5), middle);
    await page.mouse.down();
    await page.mouse.move(atOutput(5), middle, { steps: 4 });
    await page.keyboard.press('Escape');
    await page.mouse.up();
    expect(await labels(page)).toEqual(['คลิปหลัก A', 'คลิปหลัก B A', 'คลิปหลัก B B']);
  });

  it('deletes scenes down to an empty list, where seeking does nothing, and undoes', async () => {
    const { page } = editor;
    await page.click('#sceneList .scene-card >> nth=1');
    await page.click('#deleteSceneBtn');
    expect(await sceneCards(page)).toMatchObject([{ label: 'คลิปหลัก A' }, { label: 'คลิปหลัก B B', active: true }]);
    await page.click('#timelineDeleteBtn');
    await page.click('#timelineDeleteBtn');
    expect(await sceneCards(page)).toEqual([]);
    expect(await text(page, 'sceneList')).toContain('ยังไม่มีฉาก');
    expect(await text(page, 'sceneCount')).toBe('0');
    for (const id of ['setInBtn', 'splitSceneBtn', 'setOutBtn', 'deleteSceneBtn']) expect(await toolEnabled(page, id)).toBe(false);
    const before = (await player(page)).currentTime;
    await press(page, 'Shift+ArrowRight', 2);
    expect((await player(page)).currentTime).toBe(before);
    await page.click('#timelineUndoBtn');
    expect(await labels(page)).toEqual(['คลิปหลัก A']);
    expect(await toolEnabled(page, 'splitSceneBtn')).toBe(true);
  });
});

describe('reopening a reordered edit', () => {
  let editor: EditorPage;
  beforeAll(async () => {
    editor = await openWorkspacePage(workspace);
    await importFile(editor.page, { path: fixtures.long, name: 'long.mp4' });
  });
  afterAll(async () => editor?.context.close());

  it('after a reload the preview stands at the first scene, plays its footage, and a trim only shortens it', async () => {
    const { page } = editor;
    await seekTo(page, 10);
    await split(page);
    await page.dragAndDrop('#sceneList .scene-card >> nth=1', '#sceneList .scene-card >> nth=0');
    expect(await ranges(page)).toEqual(['00:10.0 — 00:22.0', '00:00.0 — 00:10.0']);
    await expect.poll(async () => (await storedRecords(page)).projects[0]?.scenes.map((scene) => scene.start)).toEqual([10, 0]);

    await page.reload();
    await page.waitForFunction(() => document.body.dataset['booted'] === 'true');
    expect(await ranges(page)).toEqual(['00:10.0 — 00:22.0', '00:00.0 — 00:10.0']);
    expect((await sceneCards(page)).map((card) => card.active)).toEqual([true, false]);
    expect(await text(page, 'frameSceneLabel')).toBe('SCENE 01');
    expect((await player(page)).currentTime).toBeCloseTo(10, 3);
    expect(await text(page, 'playerTime')).toBe('00:00.0 / 00:22.0');

    // At the scene's own start a front trim changes nothing; two seconds in it cuts those two seconds.
    await page.click('#setInBtn');
    expect(await ranges(page)).toEqual(['00:10.0 — 00:22.0', '00:00.0 — 00:10.0']);
    await press(page, 'Shift+ArrowRight', 2);
    await page.click('#setInBtn');
    expect(await ranges(page)).toEqual(['00:12.0 — 00:22.0', '00:00.0 — 00:10.0']);
    expect(await text(page, 'playerTime')).toBe('00:00.0 / 00:20.0');

    await page.click('#smallPlayBtn');
    await page.waitForFunction(() => (document.getElementById('previewVideo') as HTMLVideoElement).currentTime > 12.2);
    await page.click('#smallPlayBtn');
    const played = await player(page);
    expect(played.currentTime).toBeGreaterThan(12);
    expect(played.currentTime).toBeLessThan(16);
    expect(await text(page, 'playerTime')).not.toMatch(/^00:00\.0 /);
  });
});

describe('seeking, scrubbing and playback', () => {
  let editor: EditorPage;
  beforeAll(async () => {
    editor = await openWorkspacePage(workspace);
    await importFile(editor.page, { path: fixtures.long, name: 'long.mp4' });
  });
  afterAll(async () => editor?.context.close());

  it('steps with the arrow keys and leaves keys typed into fields alone', async () => {
    const { page } = editor;
    await seekTo(page, 2);
    await press(page, 'Shift+ArrowRight');
    expect((await player(page)).currentTime).toBeCloseTo(3, 6);
    await press(page, 'ArrowRight');
    expect((await player(page)).currentTime).toBeCloseTo(3.04, 6);
    await press(page, 'ArrowLeft');
    await press(page, 'Shift+ArrowLeft');
    expect((await player(page)).currentTime).toBeCloseTo(2, 6);
    expect(await text(page, 'playerTime')).toBe('00:02.0 / 00:22.0');
    expect(await text(page, 'frameTimecode')).toBe('00:02.0');

    await page.click('#captionInput');
    await page.keyboard.press('Space');
    await page.keyboard.press('ArrowRight');
    expect((await player(page)).paused).toBe(true);
    expect((await player(page)).currentTime).toBeCloseTo(2, 6);

    await press(page, 'Space');
    await page.waitForFunction(() => !(document.getElementById('previewVideo') as HTMLVideoElement).paused);
    expect(await text(page, 'smallPlayBtn')).toBe('Ⅱ');
    await press(page, 'Space');
    expect((await player(page)).paused).toBe(true);
    expect(await text(page, 'smallPlayBtn')).toBe('▶');
  });

  it('seeks where the ruler is pressed, pauses while scrubbing and plays again on release', async () => {
    const { page } = editor;
    // Scenes on the video track are dragged; the ruler above them scrubs.
    const track = (await page.locator('#videoTrack').boundingBox())!;
    const ruler = (await page.locator('#timelineRuler').boundingBox())!;
    await page.click('#smallPlayBtn');
    await page.waitForFunction(() => !(document.getElementById('previewVideo') as HTMLVideoElement).paused);
    await page.mouse.move(track.x + track.width * 0.25, ruler.y + ruler.height / 2);
    await page.mouse.down();
    expect((await player(page)).paused).toBe(true);
    await page.mouse.move(track.x + track.width * 0.5, ruler.y + ruler.height / 2, { steps: 4 });
    expect((await player(page)).currentTime).toBeCloseTo(11, 0);
    await page.mouse.up();
    await page.waitForFunction(() => !(document.getElementById('previewVideo') as HTMLVideoElement).paused);
    await page.click('#smallPlayBtn');
  });

  it('plays scenes in list order: source 10–20, then source 0–5, while the time counts 0 to 15', async () => {
    const { page } = editor;
    // Cut 0–5 | 5–10 | 10–20 | 20–22, keep 0–5 and 10–20, and move 10–20 to the front.
    for (const seconds of [5, 10, 20]) {
      await seekTo(page, seconds);
      await split(page);
    }
    expect(await ranges(page)).toEqual(['00:00.0 — 00:05.0', '00:05.0 — 00:10.0', '00:10.0 — 00:20.0', '00:20.0 — 00:22.0']);
    await page.click('#sceneList .scene-card >> nth=3');
    await page.click('#deleteSceneBtn');
    await page.click('#sceneList .scene-card >> nth=1');
    await page.click('#deleteSceneBtn');
    await page.dragAndDrop('#sceneList .scene-card >> nth=1', '#sceneList .scene-card >> nth=0');
    expect(await ranges(page)).toEqual(['00:10.0 — 00:20.0', '00:00.0 — 00:05.0']);

    await page.click('#sceneList .scene-card >> nth=0');
    await page.evaluate(() => {
      (document.getElementById('previewVideo') as HTMLVideoElement).playbackRate = 3;
    });
    const samples: { output: number; source: number }[] = [];
    await page.click('#smallPlayBtn');
    const deadline = Date.now() + 15_000;
    while (Date.now() < deadline) {
      const sample = await page.evaluate(() => ({
        time: document.getElementById('playerTime')?.textContent ?? '',
        source: (document.getElementById('previewVideo') as HTMLVideoElement).currentTime,
        playing: document.getElementById('smallPlayBtn')?.textContent === 'Ⅱ',
      }));
      const [minutes, seconds] = sample.time.split(' / ')[0]!.split(':').map(Number);
      samples.push({ output: minutes! * 60 + seconds!, source: sample.source });
      if (!sample.playing && samples.length > 3) break;
      // The next sample is taken once the clock on the page has moved on, or the play has ended.
      await page.waitForFunction(
        (shown) => document.getElementById('playerTime')?.textContent !== shown || document.getElementById('smallPlayBtn')?.textContent !== 'Ⅱ',
        sample.time,
        { polling: 'raf' },
      );
    }
    expect(await text(page, 'playerTime')).toBe('00:15.0 / 00:15.0');
    expect(await text(page, 'smallPlayBtn')).toBe('▶');
    for (let i = 1; i < samples.length; i += 1) expect(samples[i]!.output).toBeGreaterThanOrEqual(samples[i - 1]!.output);
    // Each sample's source time lies in the scene its output time belongs to (a sample may straddle the jump).
    for (const sample of samples) {
      if (sample.output < 9.8) expect(sample.source).toBeGreaterThanOrEqual(10 - 0.05);
      if (sample.output > 10.2) expect(sample.source).toBeLessThanOrEqual(5 + 0.05);
    }
    expect(samples.some((sample) => sample.output > 2 && sample.output < 9 && sample.source > 12 && sample.source < 19)).toBe(true);
    expect(samples.some((sample) => sample.output > 11 && sample.output < 14 && sample.source > 1 && sample.source < 4)).toBe(true);

    // At the end, play starts again from the beginning.
    await page.click('#smallPlayBtn');
    await page.waitForFunction(() => !(document.getElementById('previewVideo') as HTMLVideoElement).paused);
    await page.click('#smallPlayBtn');
    const restarted = await player(page);
    expect(restarted.currentTime).toBeGreaterThanOrEqual(10);
    expect(restarted.currentTime).toBeLessThan(13);
  });

  it('shows each transition at its scene start and the picture plain once it has run', async () => {
    const { page } = editor;
    // The second scene (source 0–5) starts at output 10.
    const at = async (steps: number): Promise<{ opacity: number; transform: string }> => {
      await seekTo(page, 10);
      await press(page, 'ArrowRight', steps);
      const view = await player(page);
      return { opacity: Number(view.opacity), transform: view.transform };
    };
    await page.click('#sceneList .scene-card >> nth=1');
    const cases: { kind: string; label: string; check: (p: number, view: { opacity: number; transform: string }) => void }[] = [
      { kind: 'fade', label: 'Fade', check: (p, view) => expect(view.opacity).toBeCloseTo(p, 3) },
      {
        kind: 'zoom',
        label: 'Zoom',
        check: (p, view) => {
          expect(view.opacity).toBeCloseTo(p, 3);
          const scale = Number(/^matrix\(([^,]+),/.exec(view.transform)?.[1]);
          expect(scale).toBeCloseTo(0.88 + 0.12 * p, 3);
        },
      },
      {
        kind: 'slide',
        label: 'Slide',
        check: (p, view) => {
          expect(view.opacity).toBe(1);
          const shift = Number(/,\s*([-\d.]+),\s*[-\d.]+\)$/.exec(view.transform)?.[1]);
          expect(shift).toBeGreaterThan(0);
          if (p === 1) expect(shift).toBe(0);
        },
      },
    ];
    for (const { kind, label, check } of cases) {
      await page.click('#sceneList .scene-card >> nth=1');
      await clearToast(page);
      await page.selectOption('#sceneTransition', kind);
      expect(await waitForToast(page, ['เปลี่ยน Transition แล้ว'])).toEqual({ title: 'เปลี่ยน Transition แล้ว', detail: label });
      check(2 * 0.04 / 0.35, await at(2));
      const after = await at(9);
      if (kind === 'slide') expect(after.transform).toBe('matrix(1, 0, 0, 1, 0, 0)');
      else expect(after.opacity).toBe(1);
    }
    const slideStart = await at(0);
    const frameWidth = await page.evaluate(() => document.getElementById('videoFrame')!.clientWidth);
    expect(Number(/,\s*([-\d.]+),\s*[-\d.]+\)$/.exec(slideStart.transform)?.[1])).toBeCloseTo(frameWidth, 0);
  });

  it('moves the time under the playhead when the zoomed timeline scrolls', async () => {
    const { page } = editor;
    await page.click('#sceneList .scene-card >> nth=0');
    await page.evaluate(() => {
      const zoom = document.getElementById('timelineZoom') as HTMLInputElement;
      zoom.value = '400';
      zoom.dispatchEvent(new Event('input', { bubbles: true }));
    });
    const playheadX = () => page.evaluate(() => document.getElementById('playhead')!.getBoundingClientRect().left);
    // The zoom is drawn with the next frames: read the playhead once they have been painted.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const x = await playheadX();
    const before = (await player(page)).currentTime;
    await page.evaluate(() => {
      document.getElementById('timelineSurface')!.scrollLeft = 300;
    });
    await expect.poll(async () => (await player(page)).currentTime).not.toBe(before);
    expect(await playheadX()).toBeCloseTo(x, 0);
    await page.evaluate(() => {
      const zoom = document.getElementById('timelineZoom') as HTMLInputElement;
      zoom.value = '100';
      zoom.dispatchEvent(new Event('input', { bubbles: true }));
    });
  });

  it('cycles the preview size 50 %, 75 %, 100 %', async () => {
    const { page } = editor;
    const seen: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      await page.click('#previewSizeBtn');
      seen.push(await text(page, 'previewSizeBtn'));
    }
    expect(seen).toEqual(['⌗ 50%', '⌗ 75%', '⌗ 100%']);
  });

  it('mutes and unmutes the player; the muted label is drawn, since no font here has its character', async () => {
    const { page } = editor;
    await page.click('#muteBtn');
    expect(await text(page, 'muteBtn')).toBe('🔇');
    expect((await player(page)).muted).toBe(true);
    const mark = await page.evaluate(() => {
      const glyph = document.querySelector('#muteBtn .glyph-muted');
      return glyph ? { mask: getComputedStyle(glyph).maskImage.startsWith('url('), width: glyph.getBoundingClientRect().width } : null;
    });
    expect(mark).toMatchObject({ mask: true });
    expect(mark!.width).toBeGreaterThan(8);
    await page.click('#muteBtn');
    expect(await text(page, 'muteBtn')).toBe('♫');
    expect((await player(page)).muted).toBe(false);
  });
});

describe('canvas and workspace layout', () => {
  let editor: EditorPage;
  beforeAll(async () => {
    editor = await openWorkspacePage(workspace);
    await importFile(editor.page, { path: fixtures.mp4, name: 'clip.mp4' });
  });
  afterAll(async () => editor?.context.close());

  it('at a phone’s size stacks the preview, the timeline and the panels, nothing wider than the window', async () => {
    const { page } = editor;
    const wide = page.viewportSize()!;
    await page.setViewportSize({ width: 390, height: 844 });
    try {
      const layout = await page.evaluate(() => {
        const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
        const boxes = ['.preview-area', '.timeline-panel', '.property-panel', '.media-panel', '.rail'].map((selector) => box(selector));
        return { widest: document.documentElement.scrollWidth, boxes: boxes.map((b) => ({ top: b.top, left: b.left, right: b.right, height: b.height })) };
      });
      expect(layout.widest).toBeLessThanOrEqual(390);
      const [preview, timeline, props, media, rail] = layout.boxes;
      expect(preview!.top).toBeLessThan(timeline!.top);
      expect(timeline!.top).toBeLessThan(props!.top);
      expect(props!.top).toBeLessThan(media!.top);
      for (const panel of [preview, timeline, props, media]) expect([panel!.left >= 0, panel!.right <= 390, panel!.height > 100]).toEqual([true, true, true]);
      // The pages stay a tap away, along the bottom edge.
      expect(rail!.top).toBeGreaterThan(844 - 80);
      expect(await page.isVisible('.rail-btn[data-page="projects"]')).toBe(true);
    } finally {
      await page.setViewportSize(wide);
    }
  });

  it('frames the preview in the canvas proportions and labels the size', async () => {
    const { page } = editor;
    expect(await text(page, 'canvasSizeLabel')).toBe('ต้นฉบับ 320 × 240');
    await page.selectOption('#canvasPreset', '9:16');
    await expect
      .poll(() => page.evaluate(() => document.getElementById('videoFrame')!.clientWidth / document.getElementById('videoFrame')!.clientHeight))
      .toBeCloseTo(9 / 16, 2);
    expect(await text(page, 'canvasSizeLabel')).toBe('9:16');
  });

  it('fits or fills the frame and adjusts the look, with outputs, resets and the fit undone', async () => {
    const { page } = editor;
    const style = () =>
      page.evaluate(() => {
        const video = document.getElementById('previewVideo') as HTMLVideoElement;
        return { fit: video.style.objectFit, filter: video.style.filter, transform: video.style.transform };
      });
    await page.click('#fitSwitch [data-fit="contain"]');
    expect((await style()).fit).toBe('contain');
    expect(await page.getAttribute('#fitSwitch [data-fit="contain"]', 'class')).toContain('is-active');
    await page.click('#lookTabBtn');
    await page.fill('#scaleRange', '150');
    await page.fill('#brightnessRange', '120');
    expect(await text(page, 'scaleOutput')).toBe('150%');
    expect(await text(page, 'brightnessOutput')).toBe('120%');
    expect(await style()).toMatchObject({ filter: 'brightness(1.2) contrast(1) saturate(1)', transform: 'matrix(1.5, 0, 0, 1.5, 0, 0)' });
    await page.fill('#positionXInput', '250');
    await page.locator('#positionXInput').blur();
    expect(await page.inputValue('#positionXInput')).toBe('200');
    await page.click('#smartEnhanceBtn');
    expect([await text(page, 'brightnessOutput'), await text(page, 'contrastOutput'), await text(page, 'saturationOutput')]).toEqual(['106%', '110%', '108%']);
    await page.click('#resetLookBtn');
    await page.click('#resetTransformBtn');
    expect(await style()).toMatchObject({ filter: 'brightness(1) contrast(1) saturate(1)', transform: 'matrix(1, 0, 0, 1, 0, 0)' });
    expect(await text(page, 'focalStatus')).toBe('จุดสนใจของภาพ: แนวนอน 50% · แนวตั้ง 50%');
    // The look takes no history step: the one undo takes back the fit.
    await page.click('#timelineUndoBtn');
    expect((await style()).fit).toBe('cover');
  });

  it.each([
    ['4095', '65', 4096, 66],
    ['10', '5000', 64, 4096],
    ['', '1001', 64, 1002],
  ])('applies a custom size of %s × %s as %i × %i', async (width, height, w, h) => {
    const { page } = editor;
    const preset = await page.inputValue('#canvasPreset');
    await page.selectOption('#canvasPreset', 'custom');
    await page.waitForSelector('#customCanvasDialog[open]');
    // Choosing "custom" only opens the dialog.
    expect(await page.inputValue('#canvasPreset')).toBe(preset);
    await page.fill('#customCanvasWidth', width);
    await page.fill('#customCanvasHeight', height);
    await clearToast(page);
    await page.click('#applyCustomCanvasBtn');
    expect(await waitForToast(page, ['เปลี่ยนขนาดผ้าใบแล้ว'])).toEqual({ title: 'เปลี่ยนขนาดผ้าใบแล้ว', detail: `${w} × ${h} พิกเซล` });
    expect(await text(page, 'canvasSizeLabel')).toBe(`${w} × ${h} px`);
    await expect.poll(async () => (await storedRecords(page)).projects[0]?.canvas).toMatchObject({ preset: 'custom', width: w, height: h });
  });

  it('closes the custom size dialog without changes on cancel, and undoes a size', async () => {
    const { page } = editor;
    await page.click('#customCanvasBtn');
    expect(await page.inputValue('#customCanvasWidth')).toBe('64');
    await page.fill('#customCanvasWidth', '800');
    await page.click('#cancelCustomCanvasBtn');
    expect(await page.isVisible('#customCanvasDialog')).toBe(false);
    expect(await text(page, 'canvasSizeLabel')).toBe('64 × 1002 px');
    await page.click('#timelineUndoBtn');
    expect(await text(page, 'canvasSizeLabel')).toBe('64 × 4096 px');
  });

  it('keeps the dragged panel sizes across a reload, and restores the defaults on a double click', async () => {
    const { page } = editor;
    const width = (id: string) => page.evaluate((elementId) => document.getElementById(elementId)!.getBoundingClientRect().width, id);
    expect(await width('propertyPanel')).toBeCloseTo(336, 0);
    const border = (await page.locator('#rightPanelResizer').boundingBox())!;
    await page.mouse.move(border.x + border.width / 2, border.y + border.height / 2);
    await page.mouse.down();
    await page.mouse.move(border.x + border.width / 2 - 100, border.y + border.height / 2, { steps: 5 });
    await page.mouse.up();
    expect(await width('propertyPanel')).toBeCloseTo(436, 0);
    const timeline = (await page.locator('#timelinePanelResizer').boundingBox())!;
    await page.mouse.move(timeline.x + 300, timeline.y + timeline.height / 2);
    await page.mouse.down();
    await page.mouse.move(timeline.x + 300, timeline.y + timeline.height / 2 - 400, { steps: 5 });
    await page.mouse.up();

    await page.reload();
    await page.waitForFunction(() => document.body.dataset['booted'] === 'true');
    expect(await width('propertyPanel')).toBeCloseTo(436, 0);
    expect(await page.evaluate(() => document.getElementById('timelinePanel')!.getBoundingClientRect().height)).toBeCloseTo(420, 0);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('vorna-workspace-size')))!)).toEqual({ left: 258, right: 436, timeline: 420 });

    await page.dblclick('#leftPanelResizer');
    expect(await width('propertyPanel')).toBeCloseTo(336, 0);
    expect(await width('mediaPanel')).toBeCloseTo(258, 0);

    await page.evaluate(() => localStorage.setItem('vorna-workspace-size', 'not json'));
    await page.reload();
    await page.waitForFunction(() => document.body.dataset['booted'] === 'true');
    expect(await width('propertyPanel')).toBeCloseTo(336, 0);
  });
});
