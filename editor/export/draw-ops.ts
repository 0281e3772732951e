// Replays the layout rules' drawing operations (shapes and text with paint, outline and shadow) on a
// drawing surface. The callers save and restore the surface's state around a run of operations.
import type { DrawOp, MeasureText, Paint, Shadow } from './core-draw-ops';
import type { DrawingContext } from './frame-picture';
import { tracePath } from './rounded-rect';

function paintStyle(ctx: DrawingContext, paint: Paint): string | CanvasGradient {
  if (typeof paint === 'string') return paint;
  const gradient = ctx.createLinearGradient(paint.x0, paint.y0, paint.x1, paint.y1);
  for (const [offset, color] of paint.stops) gradient.addColorStop(offset, color);
  return gradient;
}

function setShadow(ctx: DrawingContext, shadow: Shadow | null): void {
  if (shadow && shadow.blur >= 0) {
    ctx.shadowColor = shadow.color;
    ctx.shadowBlur = shadow.blur;
  } else {
    ctx.shadowColor = 'transparent';
    ctx.shadowBlur = 0;
  }
}

export function drawOps(ctx: DrawingContext, ops: readonly DrawOp[]): void {
  for (const op of ops) {
    setShadow(ctx, op.shadow);
    if (op.kind === 'shape') {
      tracePath(ctx, op.path);
      if (op.fill !== null) {
        ctx.fillStyle = paintStyle(ctx, op.fill);
        ctx.fill();
      }
      if (op.stroke) {
        // The box's own outline casts no second shadow.
        setShadow(ctx, null);
        ctx.strokeStyle = op.stroke.color;
        ctx.lineWidth = op.stroke.width;
        ctx.stroke();
      }
      continue;
    }
    ctx.font = op.font;
    ctx.textAlign = op.align;
    ctx.textBaseline = 'middle';
    if (op.mode === 'stroke') {
      ctx.lineJoin = 'round';
      ctx.lineWidth = op.lineWidth;
      ctx.strokeStyle = paintStyle(ctx, op.paint);
      ctx.strokeText(op.text, op.x, op.y);
    } else {
      ctx.fillStyle = paintStyle(ctx, op.paint);
      ctx.fillText(op.text, op.x, op.y);
    }
  }
}

/** Text width as this surface measures it in a font. */
export function surfaceMeasure(ctx: DrawingContext): MeasureText {
  return (text, font) => {
    ctx.font = font;
    return ctx.measureText(text).width;
  };
}
