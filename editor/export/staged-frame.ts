// A faster way for a decoded frame onto the canvas. Drawing a decoded frame straight onto a software
// canvas converts and scales it in one slow step; converting only the part of the frame the crop uses
// into a reused pixel buffer, then scaling that like any other picture, takes about half the time
// (measured: 17 → 9.5 ms for a 1080 × 1920 crop of a 1080p frame, 14 → 10 ms for 1080p to 720p).
// A stage drawn at its own size onto whole pixels, opaque and untransformed (a phone's clip exported at
// its own size), is written into the frame as it is, without the copy and blend of a drawing.
// Frames that are rotated or have non-square pixels keep the toolkit's own drawing.
import type { VideoSample } from 'mediabunny';
import type { SourceRect } from '../render';
import type { DrawingContext, FramePicture } from './frame-picture';

const WHOLE = 1e-6;

function whole(value: number): boolean {
  return Math.abs(value - Math.round(value)) < WHOLE;
}

/**
 * Where on the surface a drawing of sw × sh source pixels into dw × dh lands pixel for pixel, when
 * writing the pixels there looks the same as drawing them: no scaling, rotation, transparency, filter,
 * shadow or blending. Null otherwise.
 */
function inPlace(ctx: DrawingContext, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): { x: number; y: number } | null {
  if (dw !== sw || dh !== sh || ![sx, sy, sw, sh].every(whole)) return null;
  if (ctx.globalAlpha !== 1 || ctx.globalCompositeOperation !== 'source-over' || ctx.filter !== 'none') return null;
  if (ctx.shadowBlur !== 0 || ctx.shadowOffsetX !== 0 || ctx.shadowOffsetY !== 0) return null;
  const m = ctx.getTransform();
  if (m.a !== 1 || m.b !== 0 || m.c !== 0 || m.d !== 1) return null;
  const x = m.e + dx;
  const y = m.f + dy;
  return whole(x) && whole(y) ? { x: Math.round(x), y: Math.round(y) } : null;
}

export class FrameStager {
  private canvas: OffscreenCanvas | null = null;
  private ctx: OffscreenCanvasRenderingContext2D | null = null;
  private image: ImageData | null = null;

  private surface(width: number, height: number): { ctx: OffscreenCanvasRenderingContext2D; image: ImageData } | null {
    if (!this.canvas || this.canvas.width !== width || this.canvas.height !== height || !this.ctx || !this.image) {
      this.canvas = new OffscreenCanvas(width, height);
      this.ctx = this.canvas.getContext('2d');
      this.image = new ImageData(width, height);
    }
    return this.ctx ? { ctx: this.ctx, image: this.image } : null;
  }

  /** Whether the sample's pixels are the picture as displayed (no rotation, flip or pixel aspect). */
  static canStage(sample: VideoSample): boolean {
    const rect = sample.visibleRect;
    return (
      sample.rotation === 0 &&
      !(sample as { flip?: boolean }).flip &&
      sample.displayWidth === rect.width &&
      sample.displayHeight === rect.height &&
      typeof OffscreenCanvas !== 'undefined'
    );
  }

  /**
   * Converts the part `source` (display coordinates) of the sample into the stage and answers a picture
   * of the sample's full size that draws from it; null when the sample cannot be staged.
   */
  async stage(sample: VideoSample, source: SourceRect): Promise<FramePicture | null> {
    if (!FrameStager.canStage(sample)) return null;
    const width = sample.displayWidth;
    const height = sample.displayHeight;
    // Chroma is subsampled two by two: the copied area starts and ends on even pixels.
    const left = Math.max(0, 2 * Math.floor(Math.max(0, source.sx) / 2));
    const top = Math.max(0, 2 * Math.floor(Math.max(0, source.sy) / 2));
    const right = Math.min(width, 2 * Math.ceil(Math.min(width, source.sx + source.sw) / 2));
    const bottom = Math.min(height, 2 * Math.ceil(Math.min(height, source.sy + source.sh) / 2));
    const w = right - left;
    const h = bottom - top;
    if (w <= 0 || h <= 0) return null;
    const stage = this.surface(w, h);
    if (!stage || !this.canvas) return null;
    const origin = sample.visibleRect;
    await sample.copyTo(stage.image.data, {
      format: 'RGBA',
      rect: { x: origin.left + left, y: origin.top + top, width: w, height: h },
    });
    const canvas = this.canvas;
    const image = stage.image;
    // The stage's canvas is filled only when a drawing needs it.
    let filled = false;
    return {
      width,
      height,
      draw: (ctx, sx, sy, sw, sh, dx, dy, dw, dh) => {
        const at = inPlace(ctx, sx, sy, sw, sh, dx, dy, dw, dh);
        const ix = Math.round(sx - left);
        const iy = Math.round(sy - top);
        if (at) {
          ctx.putImageData(image, at.x - ix, at.y - iy, ix, iy, Math.round(sw), Math.round(sh));
          return;
        }
        if (!filled) stage.ctx.putImageData(image, 0, 0);
        filled = true;
        ctx.drawImage(canvas, sx - left, sy - top, sw, sh, dx, dy, dw, dh);
      },
    };
  }
}
