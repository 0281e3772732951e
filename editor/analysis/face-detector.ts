// The vision package's face detector, created once per page from files the app serves itself: its
// WebAssembly from "mediapipe/wasm/" and the face model shipped with the editor. The publisher's
// storage is only a setting, used when the shipped model is missing from the build.
import type { FaceDetector } from '@mediapipe/tasks-vision';
import { pickFaceCentre, type CentrePoint, type FaceDetection } from './core-reframe';

export const FACE_MODEL_SETTINGS = {
  /** The app's own copy, relative to the editor page. */
  shippedModel: 'models/face/face_detection_short_range.tflite',
  wasmFolder: 'mediapipe/wasm',
  /** Where the publisher keeps the model; asked only when the shipped copy cannot be read. */
  publisherHost: 'https://storage.googleapis.com',
  publisherPath: 'mediapipe-models/face_detector/blaze_face_short_range/float16/latest/blaze_face_short_range.tflite',
};

export interface FaceDetectorOptions {
  delegate?: 'CPU' | 'GPU';
  minDetectionConfidence?: number;
}

let creation: Promise<FaceDetector> | null = null;

function pageUrl(path: string): string {
  return new URL(path, document.baseURI).href;
}

async function shippedModel(): Promise<Uint8Array | null> {
  try {
    const response = await fetch(pageUrl(FACE_MODEL_SETTINGS.shippedModel));
    if (!response.ok) return null;
    return new Uint8Array(await response.arrayBuffer());
  } catch {
    return null;
  }
}

async function createDetector(options: FaceDetectorOptions): Promise<FaceDetector> {
  const { FaceDetector: Detector, FilesetResolver } = await import('@mediapipe/tasks-vision');
  const files = await FilesetResolver.forVisionTasks(pageUrl(FACE_MODEL_SETTINGS.wasmFolder));
  const shipped = await shippedModel();
  if (!shipped) console.warn('the shipped face model is missing; asking the publisher for it');
  const model = shipped
    ? { modelAssetBuffer: shipped }
    : { modelAssetPath: `${FACE_MODEL_SETTINGS.publisherHost}/${FACE_MODEL_SETTINGS.publisherPath}` };
  return Detector.createFromOptions(files, {
    baseOptions: { ...model, delegate: options.delegate ?? 'CPU' },
    runningMode: 'IMAGE',
    minDetectionConfidence: options.minDetectionConfidence ?? 0.5,
  });
}

/** Created once; a failed creation stays failed for the life of the page. */
export function loadFaceDetector(options: FaceDetectorOptions = {}): Promise<FaceDetector> {
  creation ??= createDetector(options);
  return creation;
}

export async function detectFaceCentre(surface: HTMLCanvasElement): Promise<CentrePoint | null> {
  return pickFaceCentre(await detectFacesIn(surface), surface.width, surface.height);
}

/** Every face the detector finds in a picture (a decoded frame, a surface). */
export async function detectFacesIn(picture: ImageBitmap | HTMLCanvasElement): Promise<FaceDetection[]> {
  const detector = await loadFaceDetector();
  return detector.detect(picture).detections;
}
