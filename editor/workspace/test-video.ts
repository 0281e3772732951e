// A short H.264 MP4 made in the page for the workspace's browser tests: canvas frames encoded by the
// platform's encoder, so the preview player opens it and reports a length and a size.
import { BufferTarget, CanvasSource, Mp4OutputFormat, Output, Quality } from 'mediabunny';

/** Draws frame i (at i / 10 s) of the test video; by default a new flat colour each frame. */
type DrawFrame = (context: CanvasRenderingContext2D, i: number, width: number, height: number) => void;

const flatColours: DrawFrame = (context, i, width, height) => {
  context.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
  context.fillRect(0, 0, width, height);
};

export async function makeTestMp4(seconds = 1, width = 160, height = 120, draw: DrawFrame = flatColours): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: new BufferTarget() });
  const source = new CanvasSource(canvas, { codec: 'avc', quality: new Quality({ bitrate: 200_000 }) });
  output.addVideoTrack(source, { frameRate: 10 });
  await output.start();
  const frames = Math.round(seconds * 10);
  for (let i = 0; i < frames; i += 1) {
    draw(context, i, width, height);
    await source.add(i / 10, 1 / 10);
  }
  await output.finalize();
  return new Uint8Array(output.target.buffer as ArrayBuffer);
}
