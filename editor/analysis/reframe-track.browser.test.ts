// The reframe command on the real page with the shipped face model: a face crossing a short clip
// gives the scene a focal path that follows it, taken back by one undo; a cancel while the faces are
// being found leaves the project as it was.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import '../styles/index.css';
import { createProject, createScene } from '../model';
import { renderEditor } from '../editing/render-editor';
import { doc, playback, selection, state } from '../editing/state';
import { undo } from '../editing/history';
import { focalPathAt } from '../render';
import { mountShell } from '../shell/layout/view-mount';
import { cancelOperation } from '../ui/view-overlay';
import { setupWorkspace } from '../workspace/setup';
import { testWorkspaceServices } from '../workspace/test-hooks';
import { makeTestMp4 } from '../workspace/test-video';
import { FACE_MODEL_SETTINGS } from './face-detector';
import { autoReframe } from './reframe';
import { drawFacePicture } from './test-face';

// The test server serves the project root rather than the build.
FACE_MODEL_SETTINGS.shippedModel = '/editor/analysis/models/face/face_detection_short_range.tflite';
FACE_MODEL_SETTINGS.wasmFolder = '/node_modules/@mediapipe/tasks-vision/wasm';

const SECONDS = 12;
/** The face's centre across the picture at t: from 20 % to 80 %. */
const faceAt = (t: number): number => 0.2 + (0.6 * t) / SECONDS;
const el = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;

beforeAll(async () => {
  const root = document.createElement('div');
  document.body.append(root);
  mountShell(root);
  setupWorkspace(testWorkspaceServices());
  // The shell's wiring of the overlay's cancel button.
  el('cancelProcessBtn').addEventListener('click', cancelOperation);
  const mp4 = await makeTestMp4(SECONDS, 320, 180, (context, i) => drawFacePicture(context.canvas, false, faceAt(i / 10)));
  const blob = new Blob([mp4], { type: 'video/mp4' });
  const url = URL.createObjectURL(blob);
  const player = el<HTMLVideoElement>('previewVideo');
  player.muted = true;
  player.src = url;
  await new Promise((resolve) => player.addEventListener('loadeddata', resolve, { once: true }));
  state.mediaUrl = url;
  state.mediaRecord = { id: 'walk', blob, name: 'walk.mp4', type: 'video/mp4', size: blob.size };
  el('videoFrame').classList.remove('is-empty');
}, 60_000);

beforeEach(() => {
  doc.project = createProject({
    canvas: { preset: '9:16', width: 0, height: 0, fit: 'cover', background: '#000000' },
    media: { name: 'walk.mp4', originalName: 'walk.mp4', repaired: false, type: 'video/mp4', size: 1, duration: SECONDS, width: 320, height: 180 },
    scenes: [createScene({ start: 0, end: SECONDS / 2 }), createScene({ start: SECONDS / 2, end: SECONDS })],
  });
  doc.history = [];
  doc.future = [];
  selection.selectedSceneId = doc.project.scenes[0]!.id;
  playback.timelinePlaying = false;
  renderEditor();
});

const toastTitle = (): string => el('toastTitle').textContent ?? '';

describe('reframe that follows the face', () => {
  it('gives each scene a path along the face, one undo step for all of it', async () => {
    el('toastTitle').textContent = '';
    await autoReframe();
    await expect.poll(toastTitle, { timeout: 30_000 }).toBe('จัดตัวแบบให้อยู่ในกรอบแล้ว');
    expect(el('toastDetail').textContent).toContain('ติดตามใบหน้า 2 จาก 2 ฉาก');
    for (const scene of doc.project.scenes) {
      for (let t = scene.start + 0.3; t < scene.end - 0.3; t += 0.5) {
        // The detector's box sits a little off a drawn face; the 9:16 crop of this clip is 0.32 wide.
        expect(Math.abs(focalPathAt(scene.focalPath, t)!.x - faceAt(t)), `at ${t.toFixed(1)} s`).toBeLessThan(0.04);
      }
    }
    expect(doc.history).toHaveLength(1);
    undo();
    expect(doc.project.scenes.every((scene) => scene.focalPath === undefined)).toBe(true);
    expect([doc.project.visual.focalX, doc.project.visual.focalY]).toEqual([0.5, 0.5]);
  }, 60_000);

  it('leaves the project as it was when cancelled while finding faces', async () => {
    const before = JSON.stringify({ ...doc.project, updatedAt: 0 });
    el('toastTitle').textContent = '';
    // Cancelled as soon as the bar moves past the first frame's point, while the faces are being found.
    const watch = new MutationObserver(() => {
      if (Number(el('processProgress').getAttribute('aria-valuenow')) <= 20) return;
      watch.disconnect();
      el('cancelProcessBtn').click();
    });
    watch.observe(el('processProgress'), { attributes: true });
    await autoReframe();
    watch.disconnect();
    expect(toastTitle()).toBe('ยกเลิกงานแล้ว');
    // As it was, but for the time of the save that put it back.
    expect(JSON.stringify({ ...doc.project, updatedAt: 0 })).toBe(before);
    expect(doc.history).toHaveLength(0);
  }, 60_000);
});
