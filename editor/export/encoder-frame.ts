// The last step of drawing a frame: the composed canvas becomes the frame the encoder is given, in
// limited-range BT.709 4:2:0 and tagged so. A frame made straight from the canvas would be RGB, which
// the encoder turns into full-range video with the sRGB transfer: players that assume limited range
// then show crushed blacks and harder contrast.
import { BT709_LIMITED, i420Layout, rgbaToI420 } from './core-bt709';

export class EncoderFrames {
  private buffer: Uint8Array<ArrayBuffer> | null = null;

  /** The canvas's picture as a frame at `timestamp` (µs) lasting `duration` (µs). */
  fromCanvas(ctx: OffscreenCanvasRenderingContext2D, timestamp: number, duration: number): VideoFrame {
    const { width, height } = ctx.canvas;
    const layout = i420Layout(width, height);
    if (!this.buffer || this.buffer.length !== layout.size) this.buffer = new Uint8Array(layout.size);
    const pixels = ctx.getImageData(0, 0, width, height).data;
    rgbaToI420(pixels, width, height, this.buffer);
    return new VideoFrame(this.buffer, {
      format: 'I420',
      codedWidth: width,
      codedHeight: height,
      timestamp,
      duration,
      layout: layout.planes,
      colorSpace: { ...BT709_LIMITED },
    });
  }
}
