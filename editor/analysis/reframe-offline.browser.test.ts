// Without the detector's files the focal point still comes, from saliency, and the page does not
// try to create the detector a second time.
import { expect, it, vi } from 'vitest';
import { FACE_MODEL_SETTINGS, loadFaceDetector } from './face-detector';
import { findFocalPoint } from './reframe';
import { drawFacePicture } from './test-face';

FACE_MODEL_SETTINGS.wasmFolder = '/no-such-folder/mediapipe/wasm';
FACE_MODEL_SETTINGS.shippedModel = '/no-such-folder/face.tflite';
FACE_MODEL_SETTINGS.publisherHost = 'http://127.0.0.1:9';

it('falls through to saliency once, and never asks again', async () => {
  const canvas = document.createElement('canvas');
  canvas.width = 160;
  canvas.height = 90;
  drawFacePicture(canvas);
  const info = vi.spyOn(console, 'info').mockImplementation(() => {});
  const first = await findFocalPoint(canvas);
  // The stripes on the left draw the saliency centre there, away from the face.
  expect(first.confidence).toBeUndefined();
  expect(first.x).toBeLessThan(0.45);
  const failed = loadFaceDetector();
  expect(loadFaceDetector()).toBe(failed);
  await expect(failed).rejects.toBeDefined();
  expect(await findFocalPoint(canvas)).toEqual(first);
  expect(info).toHaveBeenCalledTimes(2);
  info.mockRestore();
});
