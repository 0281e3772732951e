// The live caption over the preview, as far as it is pure: the placeholder of an empty caption, the
// part of the frame the caption is laid out in, and the one-line labels of the caption list.
import type { Caption } from '../model';

export const LIVE_CAPTION_PLACEHOLDER = 'เพิ่มคำบรรยายให้ฉากนี้';

export interface FrameBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where the video's picture stands in a frame of fw × fh showing a canvas of the given proportions:
 * the frame itself when their proportions agree (the frame is fitted to the canvas), else the largest
 * box of the canvas's proportions centred in it (full screen shows the picture whole).
 */
export function pictureBox(fw: number, fh: number, canvasWidth: number, canvasHeight: number): FrameBox {
  if (!(fw > 0) || !(fh > 0) || !(canvasWidth > 0) || !(canvasHeight > 0)) return { left: 0, top: 0, width: Math.max(0, fw), height: Math.max(0, fh) };
  const ratio = canvasWidth / canvasHeight;
  // Within a pixel of the frame's own proportions: the frame was fitted to the canvas.
  if (Math.abs(fw - fh * ratio) <= 1) return { left: 0, top: 0, width: fw, height: fh };
  const width = Math.min(fw, fh * ratio);
  const height = Math.min(fh, fw / ratio);
  return { left: (fw - width) / 2, top: (fh - height) / 2, width, height };
}

/** More than a list entry or a timeline clip can show on its one line; the rest is never laid out. */
const LABEL_LENGTH = 160;

/** A caption's text as a one-line label: its beginning, with an ellipsis when there is more. */
export function captionLabel(text: string): string {
  return text.length > LABEL_LENGTH ? `${text.slice(0, LABEL_LENGTH).trimEnd()}…` : text;
}

/**
 * Whether the captions now differ from those drawn in the one at `index` alone (a keystroke), so that
 * only its entry or clip needs drawing again; the caption records are compared by identity.
 */
export function onlyCaptionChanged(captions: readonly Caption[], drawn: readonly Caption[], index: number): boolean {
  return index >= 0 && captions.length === drawn.length && captions.every((caption, i) => i === index || caption === drawn[i]);
}
