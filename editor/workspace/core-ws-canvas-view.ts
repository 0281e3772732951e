// The canvas bar's rules that the preview needs: the custom size clamp and the dialog's first values,
// the size label and the preview frame's size in its container.
import { clamp, type CanvasSettings } from '../model';

const CUSTOM_CANVAS_MIN = 64;
const CUSTOM_CANVAS_MAX = 4096;

/** A custom side: rounded (not a number counts as 0), clamped to 64–4096, odd values raised by one. */
export function customCanvasSide(value: unknown): number {
  const n = Math.round(typeof value === 'number' ? value : Number.parseFloat(String(value)));
  const side = clamp(Number.isFinite(n) ? n : 0, CUSTOM_CANVAS_MIN, CUSTOM_CANVAS_MAX);
  return side % 2 === 1 ? side + 1 : side;
}

/** The dialog's first values: the stored size, else the resolved canvas, else 1920 × 1080. */
export function customDialogStart(
  canvas: Pick<CanvasSettings, 'width' | 'height'>,
  resolved: { width: number; height: number } | null,
): { width: number; height: number } {
  const pick = (stored: number, fromResolved: number | undefined, fallback: number): number =>
    Math.round(stored > 0 ? stored : fromResolved && fromResolved > 0 ? fromResolved : fallback);
  return {
    width: pick(canvas.width, resolved?.width, 1920),
    height: pick(canvas.height, resolved?.height, 1080),
  };
}

/** The size label; "original" names no size until a video gives it one (its stand-in size is nobody's). */
export function canvasSizeLabel(preset: string, resolved: { width: number; height: number }, videoSizeKnown = true): string {
  const size = `${Math.round(resolved.width)} × ${Math.round(resolved.height)}`;
  if (preset === 'custom') return `${size} px`;
  if (preset === 'original') return videoSizeKnown ? `ต้นฉบับ ${size}` : 'ต้นฉบับ';
  return preset;
}

/** The preview frame inside a container: 94 % of the box, the canvas's proportions, at least 64 px. */
export function previewFrameSize(
  containerWidth: number,
  containerHeight: number,
  aspect: number,
): { width: number; height: number } | null {
  if (!(containerWidth > 0) || !(containerHeight > 0) || !(aspect > 0)) return null;
  const boxWidth = containerWidth * 0.94;
  const boxHeight = containerHeight * 0.94;
  let width: number;
  let height: number;
  if (boxWidth / boxHeight > aspect) {
    height = boxHeight;
    width = height * aspect;
  } else {
    width = boxWidth;
    height = width / aspect;
  }
  return { width: Math.max(64, width), height: Math.max(64, height) };
}
