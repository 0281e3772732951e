// Reads every frame of the main video once, in order, at the detection size, with the media
// toolkit's decoder: far quicker than seeking the preview player, and the only way to see each
// frame between two samples. A long clip is read in a few lanes side by side, each over its own
// stretch of sample times. Falls back to seeking the player (sample frames only) when the toolkit
// cannot read the file.
import { ALL_FORMATS, BlobSource, Input, VideoSampleSink, type InputVideoTrack } from 'mediabunny';
import { scaleYuvFrame } from './core-frame-scale';
import { grabFrame, surfacePixels } from './frames';
import { SampleCollector } from './core-shots';

export const DETECT_WIDTH = 64;
export const DETECT_HEIGHT = 36;
/** Clips shorter than this are read in one lane: splitting them gains nothing. */
const LANE_MIN_SECONDS = 60;
/** A lane starts this much before its first sample, so the frame shown there is surely among its frames. */
const LANE_LEAD = 0.2;

export interface ReadProgress {
  /** Called before each frame; throws to stop the read. */
  check(): void;
  /** Source time reached by the reading (the furthest any lane has come, counted together). */
  progress(time: number): void;
}

let readBack: CanvasRenderingContext2D | null = null;

/** Frames the plane reader does not know are drawn (slower) onto one small read-back surface. */
function drawnPixels(frame: VideoFrame): Uint8ClampedArray {
  if (!readBack) {
    const surface = document.createElement('canvas');
    surface.width = DETECT_WIDTH;
    surface.height = DETECT_HEIGHT;
    readBack = surface.getContext('2d', { willReadFrequently: true });
    if (!readBack) throw new Error('no 2d context for frame read-back');
  }
  readBack.drawImage(frame, 0, 0, DETECT_WIDTH, DETECT_HEIGHT);
  return readBack.getImageData(0, 0, DETECT_WIDTH, DETECT_HEIGHT).data;
}

class FramePixels {
  private buffer: Uint8Array | null = null;

  async of(frame: VideoFrame): Promise<Uint8ClampedArray> {
    const format = frame.format;
    if (format !== 'I420' && format !== 'I420A' && format !== 'NV12') return drawnPixels(frame);
    const size = frame.allocationSize();
    if (!this.buffer || this.buffer.length < size) this.buffer = new Uint8Array(size);
    const layout = await frame.copyTo(this.buffer);
    return scaleYuvFrame(
      {
        format,
        // The copy holds the visible part of the frame, which may be smaller than the coded one.
        width: frame.visibleRect?.width ?? frame.codedWidth,
        height: frame.visibleRect?.height ?? frame.codedHeight,
        data: this.buffer,
        layout,
        matrix: frame.colorSpace.matrix,
        fullRange: frame.colorSpace.fullRange,
      },
      DETECT_WIDTH,
      DETECT_HEIGHT,
    );
  }
}

async function openTrack(file: Blob): Promise<{ input: Input; track: InputVideoTrack } | null> {
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (track && (await track.canDecode())) return { input, track };
  } catch (failure) {
    console.warn('the media toolkit cannot read the main video; seeking the player instead', failure);
  }
  input.dispose();
  return null;
}

/** One lane: every frame from just before its first sample time to its last one. */
async function readLane(file: Blob, times: readonly number[], reading: ReadProgress, advanced: (seconds: number) => void): Promise<SampleCollector | null> {
  const opened = await openTrack(file);
  if (!opened) return null;
  const collector = new SampleCollector(times);
  const pixels = new FramePixels();
  const from = Math.max(0, times[0]! - LANE_LEAD);
  let reached = from;
  try {
    for await (const sample of new VideoSampleSink(opened.track).samples(from, times[times.length - 1]! + 1e-6)) {
      try {
        reading.check();
        const frame = sample.toVideoFrame();
        try {
          collector.add(sample.timestamp, await pixels.of(frame));
        } finally {
          frame.close();
        }
        advanced(sample.timestamp - reached);
        reached = sample.timestamp;
      } finally {
        sample.close();
      }
      if (collector.complete) break;
    }
    collector.finish();
    return collector;
  } finally {
    opened.input.dispose();
  }
}

/** Joins lanes that overlap by one sample: each later lane's first sample is the earlier lane's last. */
function joinLanes(times: readonly number[], lanes: readonly SampleCollector[]): SampleCollector {
  const joined = new SampleCollector(times);
  lanes.forEach((lane, index) => {
    joined.samples.push(...(index === 0 ? lane.samples : lane.samples.slice(1)));
    joined.sharpest.push(...lane.sharpest);
  });
  return joined;
}

function laneCount(duration: number): number {
  if (duration < LANE_MIN_SECONDS) return 1;
  return Math.max(1, Math.min(4, Math.floor((navigator.hardwareConcurrency || 4) / 4)));
}

async function collectDecoded(file: Blob, times: readonly number[], duration: number, reading: ReadProgress): Promise<SampleCollector | null> {
  const count = Math.min(laneCount(duration), times.length);
  const per = Math.ceil(times.length / count);
  let done = 0;
  const advanced = (seconds: number): void => {
    done += seconds;
    reading.progress(done);
  };
  // Each lane after the first also takes the sample before its own, which brackets its first cut.
  const slices = Array.from({ length: count }, (_, i) => times.slice(Math.max(0, i * per - 1), (i + 1) * per));
  const lanes = await Promise.all(slices.map((slice) => readLane(file, slice, reading, advanced)));
  if (lanes.some((lane) => lane === null)) return null;
  return joinLanes(times, lanes as SampleCollector[]);
}

async function collectBySeeking(collector: SampleCollector, reading: ReadProgress): Promise<void> {
  for (let time = collector.pending; time !== undefined; time = collector.pending) {
    reading.check();
    const pixels = surfacePixels(await grabFrame(time, DETECT_WIDTH, DETECT_HEIGHT));
    // The player shows the frame of that time: one frame per sample, no stretch between them.
    collector.add(time, pixels);
    reading.progress(time);
  }
  collector.finish();
}

export async function collectSamples(file: Blob | null, times: readonly number[], duration: number, reading: ReadProgress): Promise<SampleCollector> {
  if (file && times.length > 0) {
    const decoded = await collectDecoded(file, times, duration, reading);
    if (decoded) return decoded;
  }
  const collector = new SampleCollector(times);
  await collectBySeeking(collector, reading);
  return collector;
}
