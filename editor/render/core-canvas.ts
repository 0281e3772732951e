// The canvas of the finished video: its presets, the size it resolves to, and the pixel size of an
// export at a given quality. The preview, the export dialog and the export all size from here.
import { isCanvasPreset, type CanvasPreset, type CanvasSettings, type MediaInfo } from '../model';

export const RATIO_PRESETS = ['16:9', '9:16', '1:1', '4:5', '5:4', '4:3', '3:4', '21:9', '2:1', '2.39:1'] as const;
type RatioPreset = (typeof RATIO_PRESETS)[number];

/** Width : height of each ratio preset. */
const CANVAS_RATIOS: Readonly<Record<RatioPreset, readonly [number, number]>> = Object.freeze({
  '16:9': Object.freeze([16, 9] as const),
  '9:16': Object.freeze([9, 16] as const),
  '1:1': Object.freeze([1, 1] as const),
  '4:5': Object.freeze([4, 5] as const),
  '5:4': Object.freeze([5, 4] as const),
  '4:3': Object.freeze([4, 3] as const),
  '3:4': Object.freeze([3, 4] as const),
  '21:9': Object.freeze([21, 9] as const),
  '2:1': Object.freeze([2, 1] as const),
  '2.39:1': Object.freeze([2.39, 1] as const),
});

export type ExportQuality = '720p' | '1080p' | '1440p' | '2160p' | 'original';

/** Short side of the output per quality; anything else (and "original" without a known size) is 720. */
const QUALITY_SHORT_SIDE: Readonly<Record<string, number>> = Object.freeze({
  '720p': 720,
  '1080p': 1080,
  '1440p': 1440,
  '2160p': 2160,
});

/** Size used when neither the canvas nor the main video gives one. */
const FALLBACK_CANVAS = Object.freeze({ width: 1920, height: 1080 });

/** What the canvas rules read: a project, or any record with the same two fields. */
export interface CanvasSource {
  canvas?: Partial<CanvasSettings> | null;
  media?: Pick<MediaInfo, 'width' | 'height'> | Partial<Pick<MediaInfo, 'width' | 'height'>> | null;
}

export interface ResolvedCanvas {
  preset: CanvasPreset;
  width: number;
  height: number;
}

export interface PixelSize {
  width: number;
  height: number;
}

function isRatioPreset(value: unknown): value is RatioPreset {
  return typeof value === 'string' && (RATIO_PRESETS as readonly string[]).includes(value);
}

function positive(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

function mediaSize(source: CanvasSource): PixelSize | null {
  const width = positive(source.media?.width);
  const height = positive(source.media?.height);
  return width !== null && height !== null ? { width, height } : null;
}

function customSize(canvas: Partial<CanvasSettings>): PixelSize | null {
  const width = positive(canvas.width);
  const height = positive(canvas.height);
  return canvas.preset === 'custom' && width !== null && height !== null ? { width, height } : null;
}

function toSource(input: CanvasSource | CanvasPreset): CanvasSource {
  return typeof input === 'string' ? { canvas: { preset: input } } : input;
}

/**
 * The canvas's proportions as a size. Ratio presets resolve at a short side of 1080 without rounding,
 * so that their proportions stay exact; "original" and "custom" without a usable size fall back to the
 * main video's size, then to 1920 × 1080 (an unknown preset counts as "original").
 */
export function resolveCanvas(input: CanvasSource | CanvasPreset): ResolvedCanvas {
  const source = toSource(input);
  const canvas = source.canvas ?? {};
  const preset = isCanvasPreset(canvas.preset) ? canvas.preset : 'original';
  const custom = customSize(canvas);
  if (custom) return { preset, ...custom };
  if (isRatioPreset(preset)) {
    const [rw, rh] = CANVAS_RATIOS[preset];
    const side = 1080;
    return rw >= rh ? { preset, width: (side * rw) / rh, height: side } : { preset, width: side, height: (side * rh) / rw };
  }
  return { preset, ...(mediaSize(source) ?? FALLBACK_CANVAS) };
}

/** The nearest even whole number, never below 2 (H.264 needs even sizes). */
export function makeEven(value: number): number {
  if (!Number.isFinite(value)) return 2;
  return Math.max(2, 2 * Math.round(value / 2));
}

/** Pixel size of the output at a quality: even whole pixels, custom sizes win over the quality. */
export function canvasSize(input: CanvasSource | CanvasPreset, quality: string = '720p'): PixelSize {
  const source = toSource(input);
  const custom = customSize(source.canvas ?? {});
  if (custom) return { width: makeEven(custom.width), height: makeEven(custom.height) };
  const video = mediaSize(source);
  if (quality === 'original' && video) return { width: makeEven(video.width), height: makeEven(video.height) };
  const side = QUALITY_SHORT_SIDE[quality] ?? 720;
  const resolved = resolveCanvas(source);
  const c = resolved.width / resolved.height;
  return c >= 1 ? { width: makeEven(side * c), height: makeEven(side) } : { width: makeEven(side), height: makeEven(side / c) };
}
