// Draws one output frame at output time t: the canvas background, the main video's picture with its
// look, transform, framing and transition, the layers showing, and the caption on top.
import type { CanvasSettings, Project, SceneSequence, SequenceEntry, VisualSettings } from '../model';
import { frameParts } from './core-frame';
import { planSourceFrame } from './core-source-frame';
import { planCaption } from './core-caption-plan';
import { drawCaption } from './draw-caption';
import { surfaceMeasure } from './draw-ops';
import { isPlainLook, type SourceRect } from '../render';
import { drawingContext, drawLayers, type LayerTimes } from './draw-layers';
import { framePicture, type DrawingCanvas, type FrameSource } from './frame-picture';
import type { LayerMedia } from './layer-media';

export type ComposedProject = Pick<Project, 'scenes' | 'layers' | 'captions' | 'captionStyle' | 'visual' | 'canvas'>;


export function drawSourceFrame(
  canvas: DrawingCanvas,
  frame: FrameSource | null | undefined,
  entry: SequenceEntry,
  t: number,
  W: number,
  H: number,
  visual: Partial<VisualSettings> | null | undefined,
  canvasSettings: Partial<CanvasSettings> | null | undefined,
): void {
  const picture = framePicture(frame);
  if (!picture) return;
  const plan = planSourceFrame(picture.width, picture.height, entry, t, W, H, visual, canvasSettings);
  if (!plan || plan.opacity <= 0) return;
  const ctx = drawingContext(canvas);
  ctx.save();
  try {
    if (!isPlainLook(visual ?? {})) ctx.filter = plan.filter;
    ctx.globalAlpha = plan.opacity;
    ctx.setTransform(...plan.matrix);
    const { sx, sy, sw, sh } = plan.source;
    picture.draw(ctx, sx, sy, sw, sh, plan.dest.x, plan.dest.y, plan.dest.width, plan.dest.height);
  } finally {
    ctx.restore();
  }
}

/**
 * The part of the source picture that fills the whole frame at t when nothing else is drawn: no layer,
 * no caption, a plain look, no transform or transition, cover framing. Null when anything is drawn.
 */
export function bareSourceCrop(project: ComposedProject, sequence: SceneSequence, t: number, fw: number, fh: number, W: number, H: number, measureOn: DrawingCanvas): SourceRect | null {
  const parts = frameParts(project, sequence, t);
  if (!parts || parts.layers.length > 0 || project.canvas?.fit === 'contain' || !isPlainLook(project.visual ?? {})) return null;
  const plan = planSourceFrame(fw, fh, parts.entry, t, W, H, project.visual, project.canvas);
  if (!plan || plan.opacity !== 1) return null;
  const [a, b, c, d, e, f] = plan.matrix;
  if (a !== 1 || b !== 0 || c !== 0 || d !== 1 || e !== W / 2 || f !== H / 2) return null;
  const ctx = drawingContext(measureOn);
  if (planCaption(parts.captionItem, parts.captionStyle, W, H, t, surfaceMeasure(ctx)).length > 0) return null;
  return plan.source;
}

/** Draws the frame at t; false when no scene holds t (the frame is skipped). */
export async function composeFrame(
  canvas: DrawingCanvas,
  project: ComposedProject,
  sequence: SceneSequence,
  t: number,
  sourceFrame: FrameSource | null | undefined,
  media: LayerMedia,
  times?: LayerTimes,
): Promise<boolean> {
  const parts = frameParts(project, sequence, t);
  if (!parts) return false;
  const W = canvas.width;
  const H = canvas.height;
  const ctx = drawingContext(canvas);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.fillStyle = parts.background;
  ctx.fillRect(0, 0, W, H);
  ctx.restore();
  drawSourceFrame(canvas, sourceFrame, parts.entry, t, W, H, project.visual, project.canvas);
  await drawLayers(canvas, parts.layers, media, t, W, H, times);
  drawCaption(canvas, parts.captionItem, parts.captionStyle, W, H, t);
  return true;
}
