// The focal point on real detection: the shipped face model finds a drawn face and wins over the
// stripes that saliency alone would follow.
import { describe, expect, it } from 'vitest';
import { saliencyCentre } from './core-reframe';
import { FACE_MODEL_SETTINGS } from './face-detector';
import { findFocalPoint, REFRAME_HEIGHT, REFRAME_WIDTH } from './reframe';
import { surfacePixels } from './view-frames';
import { drawFacePicture } from './test-face';

// The test server serves the project root rather than the build.
FACE_MODEL_SETTINGS.shippedModel = '/editor/analysis/models/face/face_detection_short_range.tflite';
FACE_MODEL_SETTINGS.wasmFolder = '/node_modules/@mediapipe/tasks-vision/wasm';

function surface(draw: (canvas: HTMLCanvasElement) => void): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = REFRAME_WIDTH;
  canvas.height = REFRAME_HEIGHT;
  draw(canvas);
  return canvas;
}

describe('focal point', () => {
  it('lands on the face, not on the busier stripes', async () => {
    const picture = surface((canvas) => drawFacePicture(canvas));
    expect(saliencyCentre(surfacePixels(picture), REFRAME_WIDTH, REFRAME_HEIGHT).x).toBeLessThan(0.45);
    const point = await findFocalPoint(picture);
    // The detector's box sits a little low on a drawn face.
    expect(Math.abs(point.x - 0.7)).toBeLessThan(0.05);
    expect(Math.abs(point.y - 0.5)).toBeLessThan(0.1);
    expect(point.confidence).toBeGreaterThan(0.5);
  });

  it('falls back to saliency when there is no face', async () => {
    const picture = surface((canvas) => {
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#202020';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.fillStyle = '#f0f0f0';
      context.fillRect(20, 10, 30, 30);
    });
    const point = await findFocalPoint(picture);
    expect(point.confidence).toBeUndefined();
    expect(point.x).toBeLessThan(0.4);
  });
});
