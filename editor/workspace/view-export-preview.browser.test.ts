// The paused preview's "as exported" view on the real page: its canvas holds what the export's
// compositor draws for the playhead's time, and playing hands the frame back to the live overlay.
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import '../styles/index.css';
import { buildSceneSequence, createLayer, createProject, createScene, normalizeCaption } from '../model';
import { renderEditor } from '../editing/render-editor';
import { state, doc, selection, playback } from '../editing/state';
import { mountShell } from '../shell/layout/view-mount';
import { drawExportFrame } from '../export';
import { composeFrame } from '../export/compositor';
import { setupWorkspace } from './setup';
import { testWorkspaceServices } from './test-hooks';
import { makeTestMp4 } from './test-video';

const el = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;
const canvas = (): HTMLCanvasElement => el<HTMLCanvasElement>('exportFrameCanvas');
const video = (): HTMLVideoElement => el<HTMLVideoElement>('previewVideo');

/** Waits up to 15 s: the first frame also loads the export's module and fonts, slow on a busy machine. */
async function until(condition: () => boolean, what: string): Promise<void> {
  await expect.poll(condition, { message: what, timeout: 15_000 }).toBe(true);
}

/** Settled: drawn for the video's current time, nothing left to draw. */
const drawnAt = async (t: number): Promise<void> =>
  until(() => !canvas().hidden && canvas().dataset['drawing'] === undefined && Math.abs(Number(canvas().dataset['time']) - t) < 0.01, `composed frame at ${t}`);

function pixels(source: HTMLCanvasElement): Uint8ClampedArray {
  return source.getContext('2d')!.getImageData(0, 0, source.width, source.height).data;
}

beforeAll(async () => {
  const root = document.createElement('div');
  document.body.append(root);
  mountShell(root);
  setupWorkspace(testWorkspaceServices({ drawExportFrame }));
  const url = URL.createObjectURL(new Blob([await makeTestMp4(2, 320, 180)], { type: 'video/mp4' }));
  const player = video();
  player.muted = true;
  player.src = url;
  await new Promise((resolve) => player.addEventListener('loadeddata', resolve, { once: true }));
  state.mediaUrl = url;
  el('videoFrame').classList.remove('is-empty');
  Object.assign(el('videoFrame').style, { width: '320px', height: '180px' });
});

beforeEach(() => {
  doc.project = createProject({
    canvas: { preset: '16:9', width: 0, height: 0, fit: 'cover', background: '#000000' },
    scenes: [createScene({ start: 0, end: 2 })],
    captions: [normalizeCaption({ start: 0, end: 2, text: 'ภาพตามไฟล์' })],
    layers: [createLayer('text', { text: 'LAYER', start: 0.5, end: 2 })],
    captionStyle: { preset: 'boxed', color: '#ffd400', size: 46, position: 'bottom' },
  });
  selection.selectedSceneId = doc.project.scenes[0]!.id;
  playback.timelinePlaying = false;
  renderEditor();
});

describe('the "as exported" view', () => {
  test('paused, its canvas equals the compositor’s frame for that time; playing hides it', async () => {
    const button = el<HTMLButtonElement>('exportFrameBtn');
    expect(button.getAttribute('aria-pressed')).toBe('false');
    button.click();
    expect(button.getAttribute('aria-pressed')).toBe('true');

    video().currentTime = 1;
    await drawnAt(1);
    expect(el('videoFrame').classList.contains('shows-export-frame')).toBe(true);
    expect(getComputedStyle(el('liveCaption')).visibility).toBe('hidden');

    const shown = canvas();
    const expected = document.createElement('canvas');
    expected.width = shown.width;
    expected.height = shown.height;
    await composeFrame(expected, doc.project, buildSceneSequence(doc.project.scenes), 1, video(), new Map());
    const [a, b] = [pixels(shown), pixels(expected)];
    let worst = 0;
    for (let k = 0; k < a.length; k += 1) worst = Math.max(worst, Math.abs(a[k]! - b[k]!));
    expect(worst).toBeLessThanOrEqual(2);
    // The caption and the layer are in it: it is not the bare picture.
    const bare = document.createElement('canvas');
    bare.width = shown.width;
    bare.height = shown.height;
    bare.getContext('2d')!.drawImage(video(), 0, 0, bare.width, bare.height);
    const c = pixels(bare);
    let differing = 0;
    for (let k = 0; k < a.length; k += 4) if (Math.abs(a[k]! - c[k]!) + Math.abs(a[k + 1]! - c[k + 1]!) > 60) differing += 1;
    expect(differing).toBeGreaterThan(200);

    // An edit while paused redraws it.
    doc.project.captionStyle = { ...doc.project.captionStyle, position: 'top' };
    renderEditor();
    await drawnAt(1);
    const moved = document.createElement('canvas');
    moved.width = shown.width;
    moved.height = shown.height;
    await composeFrame(moved, doc.project, buildSceneSequence(doc.project.scenes), 1, video(), new Map());
    const m = pixels(moved);
    const after = pixels(canvas());
    let worstAfter = 0;
    for (let k = 0; k < after.length; k += 1) worstAfter = Math.max(worstAfter, Math.abs(after[k]! - m[k]!));
    expect(worstAfter).toBeLessThanOrEqual(2);

    await video().play();
    expect(canvas().hidden).toBe(true);
    expect(el('videoFrame').classList.contains('shows-export-frame')).toBe(false);
    video().pause();
    button.click();
    expect(button.getAttribute('aria-pressed')).toBe('false');
  }, 30_000);
});
