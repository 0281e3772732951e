// The last step of drawing a frame: the composed canvas becomes the frame the encoder is given, tagged
// limited-range BT.709. A frame made straight from the canvas carries the canvas's colour space (sRGB,
// full range), and the encoder writes full-range video with the sRGB transfer, which players that assume
// limited range show with crushed blacks and harder contrast. The same pixels in a frame that names
// BT.709 limited range are turned by the encoder into exactly that, 4:2:0, and tagged so.

/** The colour space of every exported frame, and with it the file's tags. */
export const BT709_LIMITED: Readonly<VideoColorSpaceInit> = Object.freeze({
  primaries: 'bt709',
  transfer: 'bt709',
  matrix: 'bt709',
  fullRange: false,
});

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
