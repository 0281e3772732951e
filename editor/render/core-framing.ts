// How the main video's picture fills the canvas: the crop the export draws, the contained size, the
// preview's placement of the same picture, and the focal point at a time (a scene's path or the
// project's single point).
import type { FocalKeyframe } from '../model';

export interface SourceRect {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Placement extends Size {
  left: number;
  top: number;
}

function focal(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0.5;
}

function clampRange(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** The centred source rectangle of a W × H picture that has the target's proportions. */
export function coverCrop(W: number, H: number, w: number, h: number): SourceRect {
  const r = W / H;
  const s = w / h;
  if (r > s) {
    const sw = H * s;
    return { sx: (W - sw) / 2, sy: 0, sw, sh: H };
  }
  const sh = W / s;
  return { sx: 0, sy: (H - sh) / 2, sw: W, sh };
}

/** The cover crop moved so its centre lies on the focal point, kept inside the picture. */
export function focalCrop(W: number, H: number, w: number, h: number, focalX: number = 0.5, focalY: number = 0.5): SourceRect {
  const { sw, sh } = coverCrop(W, H, w, h);
  return {
    sx: clampRange(W * focal(focalX) - sw / 2, 0, W - sw),
    sy: clampRange(H * focal(focalY) - sh / 2, 0, H - sh),
    sw,
    sh,
  };
}

/** Size of a pw × ph picture shown whole inside a W × H frame (the export centres it). */
export function containSize(pw: number, ph: number, W: number, H: number): Size {
  const k = Math.min(W / pw, H / ph);
  return { width: pw * k, height: ph * k };
}

/**
 * The CSS object position, in percent of the overflow, that shows the export's focal crop of a pw × ph
 * picture covering a frame of the target's proportions: the crop starts at sx of the picture's free
 * width (pw − sw), whatever the frame's size on screen. A contained picture is centred, as exported.
 */
export function objectPositionPercent(
  pw: number,
  ph: number,
  W: number,
  H: number,
  fit: string,
  focalX: number = 0.5,
  focalY: number = 0.5,
): { x: number; y: number } {
  if (fit === 'contain' || !(pw > 0) || !(ph > 0) || !(W > 0) || !(H > 0)) return { x: 50, y: 50 };
  const crop = focalCrop(pw, ph, W, H, focalX, focalY);
  const share = (start: number, free: number): number => (free > 1e-9 ? clampRange((start / free) * 100, 0, 100) : 50);
  return { x: share(crop.sx, pw - crop.sw), y: share(crop.sy, ph - crop.sh) };
}

/** Where the preview shows a pw × ph picture in a W × H frame: the export's crop, scaled to the frame. */
export function previewPicturePlacement(
  pw: number,
  ph: number,
  W: number,
  H: number,
  fit: string,
  focalX: number = 0.5,
  focalY: number = 0.5,
): Placement {
  const k = fit === 'contain' ? Math.min(W / pw, H / ph) : Math.max(W / pw, H / ph);
  const width = pw * k;
  const height = ph * k;
  const position = objectPositionPercent(pw, ph, W, H, fit, focalX, focalY);
  return { left: (position.x / 100) * (W - width), top: (position.y / 100) * (H - height), width, height };
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function isKey(value: unknown): value is FocalKeyframe {
  const key = value as FocalKeyframe | null;
  return !!key && finite(key.time) && finite(key.x) && finite(key.y);
}

/**
 * The point of a focal path at a source time: straight lines between keyframes (ascending times),
 * held before the first and after the last; null for a path with no readable keyframe.
 */
export function focalPathAt(path: unknown, time: number): { x: number; y: number } | null {
  if (!Array.isArray(path)) return null;
  const keys = (path as unknown[]).every(isKey) ? (path as FocalKeyframe[]) : (path as unknown[]).filter(isKey);
  if (keys.length === 0) return null;
  const clamp01 = (value: number): number => clampRange(value, 0, 1);
  const first = keys[0]!;
  const last = keys[keys.length - 1]!;
  if (!(time > first.time)) return { x: clamp01(first.x), y: clamp01(first.y) };
  if (time >= last.time) return { x: clamp01(last.x), y: clamp01(last.y) };
  let low = 0;
  let high = keys.length - 1;
  while (high - low > 1) {
    const middle = (low + high) >> 1;
    if (keys[middle]!.time <= time) low = middle;
    else high = middle;
  }
  const a = keys[low]!;
  const b = keys[high]!;
  const u = b.time > a.time ? (time - a.time) / (b.time - a.time) : 1;
  return { x: clamp01(a.x + (b.x - a.x) * u), y: clamp01(a.y + (b.y - a.y) * u) };
}

/** What a scene's place on the timeline says about its framing: where it starts, and its path when it has one. */
export interface FocalEntry {
  start?: number;
  outputStart?: number;
  focalPath?: unknown;
}

/**
 * The focal point at output time t within a scene: its own path at the source time of t when it has
 * one, else the project's single point. Preview and export both frame by it.
 */
export function focalPointAt(
  entry: FocalEntry | null | undefined,
  t: number,
  visual: { focalX?: unknown; focalY?: unknown } | null | undefined,
): { x: number; y: number } {
  if (entry && finite(entry.start) && finite(entry.outputStart)) {
    const onPath = focalPathAt(entry.focalPath, entry.start + Math.max(0, t - entry.outputStart));
    if (onPath) return onPath;
  }
  return { x: focal(visual?.focalX), y: focal(visual?.focalY) };
}
