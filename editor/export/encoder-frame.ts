// The last step of drawing a frame: the composed canvas becomes the frame the encoder is given, tagged
// limited-range BT.709. A frame made straight from the canvas carries the canvas's colour space (sRGB,
// full range), and the encoder writes full-range video with the sRGB transfer, which players that assume
// limited range show with crushed blacks and harder contrast. The same pixels in a frame that names
// BT.709 limited range are turned by the encoder into exactly that, 4:2:0, and tagged so.

/** The colour space of every exported frame, and with it the file's tags. */
const BT709_LIMITED: Readonly<VideoColorSpaceInit> = Object.freeze({
  primaries: 'bt709',
  transfer: 'bt709',
  matrix: 'bt709',
  fullRange: false,
});

import type { VideoSample } from 'mediabunny';
import type { SourceRect } from '../render';

const OPAQUE: Partial<Record<VideoPixelFormat, VideoPixelFormat>> = { RGBA: 'RGBX', RGBX: 'RGBX', BGRA: 'BGRX', BGRX: 'BGRX' };

export class EncoderFrames {
  private buffer: Uint8Array<ArrayBuffer> | null = null;

  /** The canvas's picture as a frame at `timestamp` (µs) lasting `duration` (µs). */
  async fromCanvas(canvas: OffscreenCanvas, timestamp: number, duration: number): Promise<VideoFrame> {
    const drawn = new VideoFrame(canvas, { timestamp, duration });
    try {
      // The canvas's own pixel order, copied as it is: no conversion on this thread.
      const format = drawn.format ? OPAQUE[drawn.format] : undefined;
      const options: VideoFrameCopyToOptions = format ? {} : { format: 'RGBA' };
      const size = drawn.allocationSize(options);
      if (!this.buffer || this.buffer.length !== size) this.buffer = new Uint8Array(size);
      const layout = await drawn.copyTo(this.buffer, options);
      return new VideoFrame(this.buffer, {
        format: format ?? 'RGBX',
        codedWidth: drawn.codedWidth,
        codedHeight: drawn.codedHeight,
        timestamp,
        duration,
        layout,
        colorSpace: { ...BT709_LIMITED },
      });
    } finally {
      drawn.close();
    }
  }
}

/** Whether a decoded picture is already what the file carries: 4:2:0 limited-range BT.709. */
function isDeliveryPicture(sample: VideoSample): boolean {
  const space = sample.colorSpace;
  return (
    sample.format === 'I420' &&
    space.matrix === BT709_LIMITED.matrix &&
    space.primaries === BT709_LIMITED.primaries &&
    space.transfer === BT709_LIMITED.transfer &&
    space.fullRange === false
  );
}

/**
 * The decoded picture itself, cropped to `source` (moved out to even pixels, as 4:2:0 needs), for a frame
 * with nothing drawn over its picture: the encoder scales it to the output size, with no drawing, no
 * read-back and no copy on this thread. Null when the sample is not such a picture.
 */
export function directFrame(sample: VideoSample, source: SourceRect, timestamp: number, duration: number): VideoFrame | null {
  if (!isDeliveryPicture(sample) || sample.rotation !== 0) return null;
  const { codedWidth, codedHeight } = sample;
  const left = 2 * Math.round(Math.max(0, source.sx) / 2);
  const top = 2 * Math.round(Math.max(0, source.sy) / 2);
  const right = Math.min(codedWidth, 2 * Math.round((source.sx + source.sw) / 2));
  const bottom = Math.min(codedHeight, 2 * Math.round((source.sy + source.sh) / 2));
  if (right - left < 2 || bottom - top < 2) return null;
  const decoded = sample.toVideoFrame();
  try {
    const origin = decoded.visibleRect;
    if (!origin || origin.width !== codedWidth || origin.height !== codedHeight) return null;
    return new VideoFrame(decoded, { timestamp, duration, visibleRect: { x: origin.x + left, y: origin.y + top, width: right - left, height: bottom - top } });
  } finally {
    decoded.close();
  }
}
