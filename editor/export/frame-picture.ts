// A picture the compositor can draw: a decoded video sample (whose rotation and pixel aspect the
// toolkit applies while drawing) or any drawable image (tests draw synthetic canvases).
import { VideoSample } from 'mediabunny';

export type DrawingContext = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
export type DrawingCanvas = OffscreenCanvas | HTMLCanvasElement;

export interface FramePicture {
  /** Size as displayed. */
  width: number;
  height: number;
  /** Draws the source rectangle (display coordinates) into the destination rectangle. */
  draw(ctx: DrawingContext, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
}

export type FrameSource = VideoSample | CanvasImageSource | FramePicture;

function isFramePicture(source: object): source is FramePicture {
  return 'draw' in source && typeof (source as FramePicture).draw === 'function' && 'width' in source && !(source instanceof VideoSample);
}

function imageSize(image: CanvasImageSource): { width: number; height: number } {
  if (typeof VideoFrame !== 'undefined' && image instanceof VideoFrame) return { width: image.displayWidth, height: image.displayHeight };
  if (typeof HTMLVideoElement !== 'undefined' && image instanceof HTMLVideoElement) return { width: image.videoWidth, height: image.videoHeight };
  if (typeof HTMLImageElement !== 'undefined' && image instanceof HTMLImageElement) return { width: image.naturalWidth, height: image.naturalHeight };
  const sized = image as { width?: unknown; height?: unknown };
  const width = typeof sized.width === 'number' ? sized.width : Number((sized.width as { baseVal?: { value?: number } } | undefined)?.baseVal?.value ?? 0);
  const height = typeof sized.height === 'number' ? sized.height : Number((sized.height as { baseVal?: { value?: number } } | undefined)?.baseVal?.value ?? 0);
  return { width, height };
}

/** The drawable form of a frame source; null when there is none or it has no size. */
export function framePicture(source: FrameSource | null | undefined): FramePicture | null {
  if (!source) return null;
  if (source instanceof VideoSample) {
    const sample = source;
    if (!(sample.displayWidth > 0) || !(sample.displayHeight > 0)) return null;
    return {
      width: sample.displayWidth,
      height: sample.displayHeight,
      draw: (ctx, sx, sy, sw, sh, dx, dy, dw, dh) => sample.draw(ctx, sx, sy, sw, sh, dx, dy, dw, dh),
    };
  }
  if (isFramePicture(source)) return source.width > 0 && source.height > 0 ? source : null;
  const image = source;
  const { width, height } = imageSize(image);
  if (!(width > 0) || !(height > 0)) return null;
  return {
    width,
    height,
    draw: (ctx, sx, sy, sw, sh, dx, dy, dw, dh) => ctx.drawImage(image, sx, sy, sw, sh, dx, dy, dw, dh),
  };
}
