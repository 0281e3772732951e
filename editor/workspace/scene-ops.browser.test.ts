// The scene edits through their controls on the real page markup, with a real video in the preview.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createProject, createScene } from '../model';
import { refreshPlaybackView } from './view-playback';
import { AUTOSAVE_DELAY_MS, settlePendingSave } from '../editing/autosave';
import { renderEditor } from '../editing/render-editor';
import { doc, selection } from '../editing/state';
import { mountShell } from '../shell/layout/view-mount';
import { loadMainVideo } from './view-main-video';
import { setupWorkspace } from './setup';
import { testWorkspaceServices } from './test-hooks';
import { makeTestMp4 } from './test-video';

const byId = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const text = (id: string): string => byId(id).textContent ?? '';
const cards = (): string[] =>
  Array.from(document.querySelectorAll('#sceneList .scene-card')).map(
    (card) => `${card.querySelector('.scene-label')?.textContent}${card.classList.contains('is-active') ? ' *' : ''}`,
  );

async function seekPlayer(seconds: number): Promise<void> {
  const player = byId<HTMLVideoElement>('previewVideo');
  const seeked = new Promise((resolve) => player.addEventListener('seeked', resolve, { once: true }));
  player.currentTime = seconds;
  await seeked;
}

beforeAll(async () => {
  const root = document.createElement('div');
  document.body.append(root);
  mountShell(root);
  setupWorkspace(testWorkspaceServices());
  const mp4 = await makeTestMp4(3);
  await loadMainVideo({ id: 'p', blob: new Blob([mp4], { type: 'video/mp4' }), name: 'clip.mp4', type: 'video/mp4', size: mp4.byteLength });
});

/** Delays of the timers started since the test began: a scheduled autosave is one of them, however soon it ran. */
let timerDelays: number[] = [];

beforeEach(async () => {
  await settlePendingSave({ write: false });
  doc.history = [];
  doc.future = [];
  timerDelays = [];
  const start = globalThis.setTimeout;
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    timerDelays.push(delay ?? 0);
    return start(handler, delay, ...args);
  }) as typeof setTimeout);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the scene edits', () => {
  it('the media panel\'s "＋" splits the selected scene at the playhead, one undo step', async () => {
    doc.project = createProject({ scenes: [createScene({ start: 0, end: 3, label: 'คลิปหลัก' })] });
    selection.selectedSceneId = doc.project.scenes[0]!.id;
    renderEditor();
    await seekPlayer(1.5);
    await userEvent.click(byId('addSceneBtn'));
    expect(cards()).toEqual(['คลิปหลัก A', 'คลิปหลัก B *']);
    expect(Array.from(document.querySelectorAll('#sceneList .scene-range'), (range) => range.textContent)).toEqual([
      '00:00.0 — 00:01.5',
      '00:01.5 — 00:03.0',
    ]);
    expect(doc.project.scenes.map((scene) => [scene.start, scene.end])).toEqual([
      [0, 1.5],
      [1.5, 3],
    ]);
    expect([text('toastTitle'), text('toastDetail')]).toEqual(['แยกฉากแล้ว', 'สร้าง 2 ฉากบน Timeline']);
    expect(text('frameSceneLabel')).toBe('SCENE 02');
    expect(doc.history).toHaveLength(1);
    expect(timerDelays).toContain(AUTOSAVE_DELAY_MS);
  });

  it('a reorder re-renders at once: the frame label and the playhead follow the selected scene to its new place', async () => {
    doc.project = createProject({
      scenes: ['หนึ่ง', 'สอง', 'สาม'].map((label, i) => createScene({ start: i, end: i + 1, label })),
    });
    selection.selectedSceneId = doc.project.scenes[0]!.id;
    renderEditor();
    await seekPlayer(0.5);
    expect(text('frameSceneLabel')).toBe('SCENE 01');
    expect(text('playerTime')).toBe('00:00.5 / 00:03.0');

    await userEvent.dragAndDrop(document.querySelectorAll('#sceneList .scene-card')[0]!, document.querySelectorAll('#sceneList .scene-card')[2]!);

    expect(cards()).toEqual(['สอง', 'สาม', 'หนึ่ง *']);
    expect(text('frameSceneLabel')).toBe('SCENE 03');
    expect(text('playerTime')).toBe('00:02.5 / 00:03.0');
    expect(doc.history).toHaveLength(1);
    expect(timerDelays).toContain(AUTOSAVE_DELAY_MS);
  });
});

describe('an empty project after one with scenes', () => {
  it('shows neither the last transition nor a hint under the resting playhead', async () => {
    doc.project = createProject({ scenes: [createScene({ start: 0, end: 3, transition: 'zoom' })] });
    selection.selectedSceneId = doc.project.scenes[0]!.id;
    renderEditor();
    expect(byId<HTMLSelectElement>('sceneTransition').value).toBe('zoom');

    doc.project = createProject();
    selection.selectedSceneId = null;
    renderEditor();
    expect(byId<HTMLSelectElement>('sceneTransition').value).toBe('cut');

    refreshPlaybackView(0);
    const hint = byId('musicTrack').querySelector('.wave-strip')!;
    expect(hint.textContent).toBe('เพิ่มเพลงจากแถบเสียง');
    const range = document.createRange();
    range.selectNodeContents(hint);
    const text = range.getBoundingClientRect();
    const playhead = byId('playhead');
    // The playhead's handle is 12 px wide and starts 5 px left of its line.
    const handle = playhead.getBoundingClientRect().left + 7;
    expect(text.left).toBeGreaterThan(handle);
  });
});
