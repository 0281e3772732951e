// The live preview frames the picture as the export does: a bright bar at 70 % across a wide video,
// shown in a 9:16 frame, lands where the export's frame has it, at every preview size and focal
// point, and along a scene's focal path.
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import '../styles/index.css';
import { buildSceneSequence, createProject, createScene, type FocalKeyframe } from '../model';
import { renderEditor } from '../editing/render-editor';
import { state, doc, selection, playback } from '../editing/state';
import { mountShell } from '../shell/layout/view-mount';
import { composeFrame } from '../export/compositor';
import { setupWorkspace } from './setup';
import { testWorkspaceServices } from './test-hooks';
import { makeTestMp4 } from './test-video';

const BAR_AT = 0.7;
const el = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;
const video = (): HTMLVideoElement => el<HTMLVideoElement>('previewVideo');
const frames = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/** Where the bright bar's centre lies across a row band of the picture, as a share of its width. */
function barCentre(source: CanvasImageSource, width: number, height: number): number {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(source, 0, 0, width, height);
  const rows = context.getImageData(0, Math.round(height * 0.4), width, Math.round(height * 0.2)).data;
  let sum = 0;
  let weight = 0;
  for (let k = 0; k < rows.length; k += 4) {
    const light = rows[k]! + rows[k + 1]! + rows[k + 2]!;
    if (light < 600) continue;
    const x = (k / 4) % width;
    sum += x + 0.5;
    weight += 1;
  }
  return weight > 0 ? sum / weight / width : Number.NaN;
}

/** The preview frame as the screen shows it (CSS scale included), with only the player in it. */
async function previewBar(): Promise<number> {
  const base64 = await page.screenshot({ element: el('videoFrame'), save: false });
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const shot = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  return barCentre(shot, shot.width, shot.height);
}

async function exportBar(t: number): Promise<number> {
  const canvas = document.createElement('canvas');
  canvas.width = 360;
  canvas.height = 640;
  await composeFrame(canvas, doc.project, buildSceneSequence(doc.project.scenes), t, video(), new Map());
  return barCentre(canvas, canvas.width, canvas.height);
}

async function showAt(t: number): Promise<void> {
  if (Math.abs(video().currentTime - t) > 1e-3) {
    const seeked = new Promise((resolve) => video().addEventListener('seeked', resolve, { once: true }));
    video().currentTime = t;
    await seeked;
  }
  renderEditor();
  await frames();
}

/** Presses the preview size button until the preview shows at that size. */
async function previewSize(percent: number): Promise<void> {
  for (let i = 0; i < 3 && el('previewSizeBtn').textContent !== `⌗ ${percent}%`; i += 1) el('previewSizeBtn').click();
  expect(el('previewSizeBtn').textContent).toBe(`⌗ ${percent}%`);
  await frames();
}

beforeAll(async () => {
  const style = document.createElement('style');
  // Only the player's picture: the guides, labels and live caption would be read as picture.
  style.textContent = '#videoFrame > :not(video) { visibility: hidden !important; }';
  document.head.append(style);
  const root = document.createElement('div');
  document.body.append(root);
  mountShell(root);
  setupWorkspace(testWorkspaceServices());
  const mp4 = await makeTestMp4(2, 640, 360, (context, _i, width, height) => {
    context.fillStyle = '#202020';
    context.fillRect(0, 0, width, height);
    context.fillStyle = '#ffffff';
    context.fillRect(width * BAR_AT - 8, 0, 16, height);
  });
  const url = URL.createObjectURL(new Blob([mp4], { type: 'video/mp4' }));
  video().muted = true;
  video().src = url;
  await new Promise((resolve) => video().addEventListener('loadeddata', resolve, { once: true }));
  state.mediaUrl = url;
  el('videoFrame').classList.remove('is-empty');
});

beforeEach(() => {
  doc.project = createProject({
    canvas: { preset: '9:16', width: 0, height: 0, fit: 'cover', background: '#000000' },
    media: { name: 'bar.mp4', originalName: 'bar.mp4', repaired: false, type: 'video/mp4', size: 1, duration: 2, width: 640, height: 360 },
    scenes: [createScene({ start: 0, end: 2 })],
  });
  selection.selectedSceneId = doc.project.scenes[0]!.id;
  playback.timelinePlaying = false;
});

describe('the live preview frames like the export', () => {
  test.each([100, 75, 50])('at a preview size of %i percent, for every focal point that shows the bar', async (percent) => {
    await previewSize(percent);
    // The 9:16 crop is 0.32 of the width: these show the bar, the last with the crop held at the right edge.
    for (const focal of [0.56, 0.62, 0.7, 0.78, 0.84, 0.95]) {
      doc.project.visual.focalX = focal;
      await showAt(1);
      const [shown, exported] = [await previewBar(), await exportBar(1)];
      expect(Math.abs(shown - exported), `focal ${focal}: preview ${shown}, export ${exported}`).toBeLessThan(0.015);
    }
    // The case users met: the focal point on the bar centres it in both.
    doc.project.visual.focalX = BAR_AT;
    await showAt(1);
    expect(Math.abs((await previewBar()) - 0.5)).toBeLessThan(0.015);
  });

  test('a contained picture is centred in both, whatever the focal point', async () => {
    await previewSize(100);
    doc.project.canvas.fit = 'contain';
    doc.project.visual.focalX = 0.9;
    await showAt(1);
    const [shown, exported] = [await previewBar(), await exportBar(1)];
    expect(Math.abs(shown - BAR_AT)).toBeLessThan(0.015);
    expect(Math.abs(exported - BAR_AT)).toBeLessThan(0.015);
  });

  test('along a scene\'s focal path', async () => {
    await previewSize(100);
    const path: FocalKeyframe[] = [
      { time: 0, x: 0.58, y: 0.5 },
      { time: 2, x: 0.84, y: 0.5 },
    ];
    doc.project.scenes[0]!.focalPath = path;
    for (const t of [0.3, 1.1, 1.7]) {
      await showAt(t);
      const [shown, exported] = [await previewBar(), await exportBar(t)];
      expect(Math.abs(shown - exported), `at ${t} s: preview ${shown}, export ${exported}`).toBeLessThan(0.015);
    }
  });
});
