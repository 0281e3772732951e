// How the main video's frame is drawn on the export canvas: its look, the scene's transition, the
// picture transform and the framing (the focal crop at the scene's focal point for t, or contained),
// as numbers for the compositor to apply.
import type { CanvasSettings, VisualSettings } from '../model';
import {
  containSize,
  focalCrop,
  focalPointAt,
  lookFilter,
  pictureMatrix,
  pictureTransform,
  transitionEffectAt,
  type Matrix,
  type SourceRect,
  type FocalEntry,
  type TransitionEntry,
} from '../render';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SourceFramePlan {
  /** The picture filters, in the drawing surface's filter syntax. */
  filter: string;
  opacity: number;
  /** Set as the drawing transform before drawing `source` of the frame into `dest`. */
  matrix: Matrix;
  source: SourceRect;
  /** In the matrix's coordinates, centred on the origin. */
  dest: Rect;
}

/** The plan for a frame picture of fw × fh at output time t, or null when the picture has no size. */
export function planSourceFrame(
  fw: number,
  fh: number,
  entry: (TransitionEntry & FocalEntry) | null | undefined,
  t: number,
  W: number,
  H: number,
  visual: Partial<VisualSettings> | null | undefined,
  canvas: Partial<CanvasSettings> | null | undefined,
): SourceFramePlan | null {
  if (!(fw > 0) || !(fh > 0)) return null;
  const effect = transitionEffectAt(entry, t);
  const look = visual ?? {};
  const matrix = pictureMatrix(W, H, pictureTransform(look), effect);
  if (canvas?.fit === 'contain') {
    const size = containSize(fw, fh, W, H);
    return {
      filter: lookFilter(look),
      opacity: effect.opacity,
      matrix,
      source: { sx: 0, sy: 0, sw: fw, sh: fh },
      dest: { x: -size.width / 2, y: -size.height / 2, width: size.width, height: size.height },
    };
  }
  const point = focalPointAt(entry, t, look);
  return {
    filter: lookFilter(look),
    opacity: effect.opacity,
    matrix,
    source: focalCrop(fw, fh, W, H, point.x, point.y),
    dest: { x: -W / 2, y: -H / 2, width: W, height: H },
  };
}
