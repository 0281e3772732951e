// The view refresh on the real page markup: it moves the playhead and sets the picture's transform
// and the live caption without rebuilding a list, even for a long edit.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createProject, createScene, normalizeCaption } from '../model';
import { state, doc, selection } from '../editing/state';
import { mountShell } from '../shell/layout/view-mount';
import { refreshPlaybackView } from './view-playback';
import { selectScene } from './select-scene';
import { renderEditor } from '../editing/render-editor';
import { setupWorkspace } from './setup';
import { testWorkspaceServices } from './test-hooks';

beforeAll(() => {
  // The markup goes in before the setup, because handlers are attached to elements looked up by
  // id. Both run once, so the tests share one page and whatever module state the views keep
  // between renders.
  const root = document.createElement('div');
  document.body.append(root);
  mountShell(root);
  setupWorkspace(testWorkspaceServices());
});

beforeEach(() => {
  // Each scene plays 0.9 s and leaves out 0.1 s of the source, so scene i begins at i s in the
  // source but at 0.9 × i s on the output, and the whole edit lasts 300 × 0.9 = 270 s. Odd indexes
  // fade in, even ones cut.
  doc.project = createProject({
    scenes: Array.from({ length: 300 }, (_, i) => createScene({ start: i, end: i + 0.9, label: `ฉาก ${i + 1}`, transition: i % 2 ? 'fade' : 'cut' })),
  });
  // The selection holds ids, not scenes, so it has to be pointed at the new project before
  // anything is drawn.
  selection.selectedSceneId = doc.project.scenes[0]!.id;
  selection.selectedCaptionId = null;
  // The refresh reads the player's time only; no video needs to play here.
  state.mediaUrl = 'blob:test';
  // Drawing here puts the list building before a test's `watch` call, so its observer sees later
  // changes only.
  renderEditor();
});

/**
 * Counts child-list changes under the given elements. Attribute changes, such as a moved
 * `is-active` class or a new transform, are not observed, which is what separates moving a mark
 * from rebuilding a list.
 */
function watch(ids: string[]): { childLists: () => number } {
  let count = 0;
  const observer = new MutationObserver((records) => {
    count += records.filter((record) => record.type === 'childList').length;
  });
  for (const id of ids) observer.observe(document.getElementById(id)!, { childList: true, subtree: true });
  // Observer callbacks run as microtasks, so changes made in the same synchronous stretch are
  // still queued and `takeRecords` has to fetch them. Fetched records are not added to `count`, so
  // a later call covers what happened since this one.
  return { childLists: () => (observer.takeRecords().filter((record) => record.type === 'childList').length + count) };
}

describe('the view refresh', () => {
  it('rebuilds neither the scene list nor the tracks while the time moves', async () => {
    const mutations = watch(['sceneList', 'videoTrack', 'captionTrack', 'timelineRuler']);
    // The last step is 199 × 0.5 = 99.5 s, which gives the 01:39.5 expected below, against a total
    // of 270 s, or 04:30.0.
    for (let i = 0; i < 200; i += 1) refreshPlaybackView(i * 0.5);
    expect(mutations.childLists()).toBe(0);
    expect(document.getElementById('playerTime')?.textContent).toBe('01:39.5 / 04:30.0');
    // The pattern takes plain non-negative pixel values only, so a NaN or negative position fails
    // here too.
    expect(document.getElementById('playhead')?.style.transform).toMatch(/^translateX\(\d+(\.\d+)?px\)$/);
  });

  it('moves only the marks when another scene of the same list is selected', () => {
    const mutations = watch(['sceneList', 'videoTrack']);
    // A card in the first rows, which a long list draws while it is scrolled to the top.
    selectScene(doc.project.scenes[15]!.id, false);
    // Index 150 carries the label 151. Its card lies far below the first rows, so the check on the
    // timeline block shows that the mark moved even though the list was not redrawn to include the
    // card.
    selectScene(doc.project.scenes[150]!.id, false);
    expect(mutations.childLists()).toBe(0);
    expect(document.querySelector('#videoTrack .scene-block.is-active')?.textContent).toBe('ฉาก 151');
    expect(document.getElementById('frameSceneLabel')?.textContent).toBe('SCENE 151');
    // Going back to a card that is already drawn must mark it again without a redraw.
    selectScene(doc.project.scenes[15]!.id, false);
    expect(document.querySelector('#sceneList .scene-card.is-active .scene-label')?.textContent).toBe('ฉาก 16');
    expect(mutations.childLists()).toBe(0);
  });

  it('fades a scene in over its first 0.35 s of output time', () => {
    const second = doc.project.scenes[1]!;
    selectScene(second.id, false);
    const player = document.getElementById('previewVideo') as HTMLVideoElement;
    // Scene 0 fills the output up to 0.9 s, so the second scene, a fade, starts there. Adding
    // 0.175 s is half of the 0.35 s fade and gives opacity 0.5.
    refreshPlaybackView(0.9 + 0.175);
    expect(Number(player.style.opacity)).toBeCloseTo(0.5, 6);
    refreshPlaybackView(0.9 + 0.35);
    expect(player.style.opacity).toBe('1');
  });
});

describe('the live caption', () => {
  const overlay = (): HTMLElement => document.getElementById('liveCaption')!;

  it('follows the time: the timed caption while it lasts, then the scene\'s caption or the placeholder', () => {
    doc.project.scenes[0]!.caption = 'หนึ่ง สอง สาม';
    // The three times checked, 0.1, 0.3 and 0.7 s, all lie in the first scene's 0 to 0.9 s:
    // before, inside and after this caption. Only the caption's timing and the scene's own text
    // decide what shows.
    doc.project.captions = [normalizeCaption({ start: 0.2, end: 0.6, text: 'a b c d e f' })];
    refreshPlaybackView(0.1);
    expect(overlay().textContent).toBe('หนึ่ง สอง สาม');
    refreshPlaybackView(0.3);
    expect(overlay().textContent).toBe('a b c d e f');
    doc.project.scenes[0]!.caption = '';
    refreshPlaybackView(0.7);
    expect(overlay().textContent).toBe('เพิ่มคำบรรยายให้ฉากนี้');
    expect(overlay().classList.contains('is-placeholder')).toBe(true);
  });
});

describe('a large project', () => {
  const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const count = (selector: string): number => document.querySelectorAll(selector).length;

  // Runs after the file's outer `beforeEach` and replaces its 300-scene project, hence the second
  // render.
  beforeEach(() => {
    // 500 scenes of 0.8 s make 400 s of output, and 3,000 captions spread evenly over it start
    // every 0.133 s. Each lasts 90% of its step, about 0.12 s, so neighbours never overlap.
    const step = 400 / 3000;
    doc.project = createProject({
      scenes: Array.from({ length: 500 }, (_, i) => createScene({ start: i, end: i + 0.8, label: `ฉาก ${i + 1}` })),
      captions: Array.from({ length: 3000 }, (_, i) => normalizeCaption({ start: i * step, end: i * step + step * 0.9, text: `ซับ ${i + 1}` })),
    });
    selection.selectedSceneId = doc.project.scenes[0]!.id;
    // Index 1234 is the caption labelled 1235, starting near 164.5 s, in the middle of the crowded
    // track.
    selection.selectedCaptionId = doc.project.captions[1234]!.id;
    // The page's stylesheet is not loaded here: the media panel scrolls at a laptop screen's height,
    // and the timeline sideways.
    Object.assign(document.getElementById('sceneList')!.closest<HTMLElement>('.panel-scroll')!.style, { maxHeight: '700px', overflowY: 'auto' });
    document.getElementById('timelineSurface')!.style.overflowX = 'auto';
    renderEditor();
  });
  const lanePixels = (): number => document.getElementById('captionTrack')!.offsetWidth;

  it('draws the cards and caption clips in view, not all 500 scenes and 3,000 captions', async () => {
    expect(document.getElementById('sceneCount')?.textContent).toBe('500');
    // The counter shows the full number while the list holds a window of it. At the first guess of
    // 52 px a row, a 700 px panel shows about 14 cards, so 80 leaves room for rows drawn beyond
    // the view.
    expect(count('#sceneList .scene-card')).toBeLessThan(80);
    // At most one clip every 4 px: more would show as slivers nobody could click.
    expect(count('#captionTrack .caption-clip')).toBeLessThanOrEqual(lanePixels() / 4 + 2);
    // The selected caption is drawn even where its neighbours crowd it.
    expect(document.querySelector<HTMLElement>('#captionTrack .caption-clip.is-active')?.textContent).toBe('ซับ 1235');

    const scroller = document.getElementById('sceneList')!.closest<HTMLElement>('.panel-scroll')!;
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event('scroll'));
    // Waiting two display frames lets a redraw that was put off to an animation frame finish
    // before the labels are read.
    await frame();
    await frame();
    const labels = Array.from(document.querySelectorAll('#sceneList .scene-label'), (label) => label.textContent);
    expect(labels).toContain('ฉาก 500');
    expect(labels).not.toContain('ฉาก 1');
    expect(labels.length).toBeLessThan(80);
  });

  it('draws the part of a zoomed timeline that is scrolled into view', async () => {
    const zoom = document.getElementById('timelineZoom') as HTMLInputElement;
    // Setting `value` from code fires no event, so the input event is sent by hand.
    zoom.value = '400';
    zoom.dispatchEvent(new Event('input'));
    const surface = document.getElementById('timelineSurface')!;
    surface.scrollLeft = surface.scrollWidth;
    surface.dispatchEvent(new Event('scroll'));
    await frame();
    await frame();
    const clips = Array.from(document.querySelectorAll('#captionTrack .caption-clip'), (clip) => clip.textContent);
    // Neighbours closer than a few pixels give way to the one before them.
    expect(Math.max(...clips.map((clip) => Number(clip?.split(' ')[1])))).toBeGreaterThan(2990);
    expect(clips).not.toContain('ซับ 1');
    // The limit allows a drawn part half a view wider than the surface, at one clip per 4 px: a
    // surface 800 px wide may hold 302 clips.
    expect(clips.length).toBeLessThanOrEqual((1.5 * document.getElementById('timelineSurface')!.clientWidth) / 4 + 2);
    expect(Array.from(document.querySelectorAll('#videoTrack .scene-block'), (block) => block.textContent)).toContain('ฉาก 500');
    expect(count('#videoTrack .scene-block')).toBeLessThan(500);
    // The page is shared between tests, so the zoom goes back to 100.
    zoom.value = '100';
    zoom.dispatchEvent(new Event('input'));
  });
});
