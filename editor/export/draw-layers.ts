// The overlay layers of one frame, in list order (later layers on top): text with its optional box,
// pictures and the frames of video layers at their own clip's time.
import type { Layer } from '../model';
import { activeLayersAt } from '../model';
import { layerPlacement, pictureLayerRect, textLayerOps, videoLayerTime } from './core-layer-plan';
import { drawOps, surfaceMeasure } from './draw-ops';
import { framePicture, type DrawingCanvas, type DrawingContext } from './frame-picture';
import { SequentialFrameReader, type LayerMedia, type LoadedVideo } from './layer-media';
import { FrameStager } from './staged-frame';

export function drawingContext(canvas: DrawingCanvas): DrawingContext {
  // Each kind of surface is asked on its own: a call on the union resolves differently from one
  // type-check to the next.
  const ctx: DrawingContext | null = canvas instanceof OffscreenCanvas ? canvas.getContext('2d') : canvas.getContext('2d');
  if (!ctx) throw new Error('export: no 2D drawing surface');
  return ctx;
}

/** Where the drawing of layers went, in milliseconds, for the benchmark. */
export interface LayerTimes {
  layerText: number;
  layerPicture: number;
  /** Drawing the video layers' frames, their waiting included, and the waiting alone. */
  layerVideo: number;
  layerVideoWait: number;
}

function readerOf(entry: LoadedVideo, layer: Layer): SequentialFrameReader {
  let reader = entry.readers.get(layer.id);
  if (!reader) {
    reader = new SequentialFrameReader(entry.sink);
    entry.readers.set(layer.id, reader);
  }
  return reader;
}

/**
 * Begins reading the video layers that show between output times `from` and `to` (a stretch the
 * drawing will come to), so that their decoders are under way when it does.
 */
export function prepareLayers(layers: readonly Layer[], media: LayerMedia, from: number, to: number): void {
  for (const layer of layers) {
    const entry = layer.type === 'text' || !layer.assetId ? undefined : media.get(layer.assetId);
    const start = Math.max(from, layer.start);
    if (entry?.kind === 'video' && start < Math.min(to, layer.end)) readerOf(entry, layer).prepare(videoLayerTime(layer, start));
  }
}

async function drawPictureLayer(ctx: DrawingContext, layer: Layer, media: LayerMedia, t: number, W: number, times?: LayerTimes): Promise<void> {
  const entry = layer.assetId ? media.get(layer.assetId) : undefined;
  if (!entry) return;
  if (entry.kind === 'image') {
    const picture = framePicture(entry.picture);
    const rect = picture && pictureLayerRect(layer, W, picture.width, picture.height);
    if (picture && rect) picture.draw(ctx, 0, 0, picture.width, picture.height, rect.x, rect.y, rect.width, rect.height);
    return;
  }
  const reader = readerOf(entry, layer);
  const asked = times ? performance.now() : 0;
  const sample = await reader.frameAt(videoLayerTime(layer, t));
  if (times) times.layerVideoWait += performance.now() - asked;
  if (!sample) return;
  try {
    const whole = { sx: 0, sy: 0, sw: sample.displayWidth, sh: sample.displayHeight };
    const picture = (FrameStager.canStage(sample) ? await reader.stager.stage(sample, whole) : null) ?? framePicture(sample);
    const rect = picture && pictureLayerRect(layer, W, picture.width, picture.height);
    if (picture && rect) picture.draw(ctx, 0, 0, picture.width, picture.height, rect.x, rect.y, rect.width, rect.height);
  } finally {
    sample.close();
  }
}

export async function drawLayers(
  canvas: DrawingCanvas,
  layers: readonly Layer[],
  media: LayerMedia,
  t: number,
  W: number,
  H: number,
  times?: LayerTimes,
): Promise<void> {
  const ctx = drawingContext(canvas);
  for (const layer of activeLayersAt(layers as Layer[], t)) {
    const began = times ? performance.now() : 0;
    const placement = layerPlacement(layer, W, H);
    ctx.save();
    try {
      ctx.globalAlpha = placement.opacity;
      ctx.setTransform(...placement.matrix);
      if (layer.type === 'text') drawOps(ctx, textLayerOps(layer, W, surfaceMeasure(ctx)));
      else await drawPictureLayer(ctx, layer, media, t, W, times);
    } finally {
      ctx.restore();
    }
    if (times) {
      const spent = performance.now() - began;
      if (layer.type === 'text') times.layerText += spent;
      else if (media.get(layer.assetId ?? '')?.kind === 'video') times.layerVideo += spent;
      else times.layerPicture += spent;
    }
  }
}
