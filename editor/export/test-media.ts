// Small media made in the page for the export's browser tests: a clip whose frames carry known colours
// (and, when asked, a tone), encoded with the platform's own encoders.
import { AudioSample, AudioSampleSource, BufferTarget, CanvasSource, Mp4OutputFormat, Output, Quality } from 'mediabunny';

export interface TestClip {
  seconds: number;
  fps: number;
  width?: number;
  height?: number;
  /** Adds an Opus tone of this frequency. */
  tone?: number;
  /** Draws a grid of distinct colours over the frame, so crops and positions show. */
  pattern?: boolean;
}

/** Frame k is filled with colourOf(k); the colours change every second. */
export function colourOf(frame: number, fps: number): [number, number, number] {
  const second = Math.floor(frame / fps);
  return [(second * 70) % 256, 200 - ((second * 40) % 200), 90];
}

export async function makeTestClip(clip: TestClip): Promise<Blob> {
  const width = clip.width ?? 320;
  const height = clip.height ?? 180;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { alpha: false }) as OffscreenCanvasRenderingContext2D;
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: new BufferTarget() });
  const video = new CanvasSource(canvas, { codec: 'avc', quality: new Quality({ bitrate: 1_000_000 }), keyFrameInterval: 1 });
  output.addVideoTrack(video, { frameRate: clip.fps });
  let audio: AudioSampleSource | null = null;
  if (clip.tone) {
    audio = new AudioSampleSource({ codec: 'opus', quality: new Quality({ bitrate: 64_000 }) });
    output.addAudioTrack(audio);
  }
  await output.start();
  if (audio && clip.tone) {
    const rate = 48000;
    const data = new Float32Array(Math.round(clip.seconds * rate));
    for (let k = 0; k < data.length; k += 1) data[k] = 0.5 * Math.sin((2 * Math.PI * clip.tone * k) / rate);
    const sample = new AudioSample({ data, format: 'f32-planar', numberOfChannels: 1, sampleRate: rate, timestamp: 0 });
    await audio.add(sample);
    sample.close();
    audio.close();
  }
  const frames = Math.round(clip.seconds * clip.fps);
  for (let k = 0; k < frames; k += 1) {
    ctx.fillStyle = `rgb(${colourOf(k, clip.fps).join(',')})`;
    ctx.fillRect(0, 0, width, height);
    if (clip.pattern) {
      for (let x = 0; x < 8; x += 1) {
        for (let y = 0; y < 4; y += 1) {
          ctx.fillStyle = `rgb(${x * 32},${y * 64},${255 - x * 24})`;
          ctx.fillRect((x * width) / 8, (y * height) / 4, width / 8, height / 4);
        }
      }
    }
    await video.add(k / clip.fps, 1 / clip.fps);
  }
  await output.finalize();
  return new Blob([output.target.buffer as ArrayBuffer], { type: 'video/mp4' });
}
