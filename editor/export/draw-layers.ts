// The overlay layers of one frame, in list order (later layers on top): text with its optional box,
// pictures and the frames of video layers at their own clip's time.
import type { Layer } from '../model';
import { activeLayersAt } from '../model';
import { layerPlacement, pictureLayerRect, textLayerOps, videoLayerTime } from './core-layer-plan';
import { drawOps, surfaceMeasure } from './draw-ops';
import { framePicture, type DrawingCanvas, type DrawingContext } from './frame-picture';
import { SequentialFrameReader, type LayerMedia } from './layer-media';

export function drawingContext(canvas: DrawingCanvas): DrawingContext {
  // Each kind of surface is asked on its own: a call on the union resolves differently from one
  // type-check to the next.
  const ctx: DrawingContext | null = canvas instanceof OffscreenCanvas ? canvas.getContext('2d') : canvas.getContext('2d');
  if (!ctx) throw new Error('export: no 2D drawing surface');
  return ctx;
}

async function drawPictureLayer(ctx: DrawingContext, layer: Layer, media: LayerMedia, t: number, W: number): Promise<void> {
  const entry = layer.assetId ? media.get(layer.assetId) : undefined;
  if (!entry) return;
  if (entry.kind === 'image') {
    const picture = framePicture(entry.picture);
    const rect = picture && pictureLayerRect(layer, W, picture.width, picture.height);
    if (picture && rect) picture.draw(ctx, 0, 0, picture.width, picture.height, rect.x, rect.y, rect.width, rect.height);
    return;
  }
  let reader = entry.readers.get(layer.id);
  if (!reader) {
    reader = new SequentialFrameReader(entry.sink);
    entry.readers.set(layer.id, reader);
  }
  const sample = await reader.frameAt(videoLayerTime(layer, t));
  if (!sample) return;
  try {
    const picture = framePicture(sample);
    const rect = picture && pictureLayerRect(layer, W, picture.width, picture.height);
    if (picture && rect) picture.draw(ctx, 0, 0, picture.width, picture.height, rect.x, rect.y, rect.width, rect.height);
  } finally {
    sample.close();
  }
}

export async function drawLayers(canvas: DrawingCanvas, layers: readonly Layer[], media: LayerMedia, t: number, W: number, H: number): Promise<void> {
  const ctx = drawingContext(canvas);
  for (const layer of activeLayersAt(layers as Layer[], t)) {
    const placement = layerPlacement(layer, W, H);
    ctx.save();
    try {
      ctx.globalAlpha = placement.opacity;
      ctx.setTransform(...placement.matrix);
      if (layer.type === 'text') drawOps(ctx, textLayerOps(layer, W, surfaceMeasure(ctx)));
      else await drawPictureLayer(ctx, layer, media, t, W);
    } finally {
      ctx.restore();
    }
  }
}
