// The caption of one frame in the project's preset, painted last, above everything.
import type { CaptionStyle } from '../model';
import { planCaption } from './core-caption-plan';
import type { CaptionItem } from '../render';
import { drawOps, surfaceMeasure } from './draw-ops';
import type { DrawingCanvas } from './frame-picture';
import { drawingContext } from './draw-layers';

export function drawCaption(
  canvas: DrawingCanvas,
  item: CaptionItem | null | undefined,
  style: Partial<CaptionStyle> | null | undefined,
  W: number,
  H: number,
  t: number,
): void {
  const ctx = drawingContext(canvas);
  ctx.save();
  try {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    drawOps(ctx, planCaption(item, style ?? {}, W, H, t, surfaceMeasure(ctx)));
  } finally {
    ctx.restore();
  }
}
