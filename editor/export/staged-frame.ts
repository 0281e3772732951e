// A faster way for a decoded frame onto the canvas. Drawing a decoded frame straight onto a software
// canvas converts and scales it in one slow step; converting only the part of the frame the crop uses
// into a reused pixel buffer, then scaling that like any other picture, takes about half the time
// (measured: 17 → 9.5 ms for a 1080 × 1920 crop of a 1080p frame, 14 → 10 ms for 1080p to 720p).
// Frames that are rotated or have non-square pixels keep the toolkit's own drawing.
import type { VideoSample } from 'mediabunny';
import type { SourceRect } from '../render';
import type { FramePicture } from './frame-picture';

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
    stage.ctx.putImageData(stage.image, 0, 0);
    const canvas = this.canvas;
    return {
      width,
      height,
      draw: (ctx, sx, sy, sw, sh, dx, dy, dw, dh) => ctx.drawImage(canvas, sx - left, sy - top, sw, sh, dx, dy, dw, dh),
    };
  }
}
