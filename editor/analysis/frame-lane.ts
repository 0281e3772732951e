// One lane of the frame reading: every frame of its stretch of the main video, in order, shrunk to
// the detection size and collected. Runs in a worker (so the lanes' pixel work spreads over cores
// instead of queueing on the page's thread) or, where no worker starts, in the page.
import { ALL_FORMATS, BlobSource, Input, VideoSampleSink, type InputVideoTrack } from 'mediabunny';
import { scaleYuvFrame } from './core-frame-scale';
import { SampleCollector, type FrameSample, type FrameStep } from './core-shots';

export const DETECT_WIDTH = 64;
export const DETECT_HEIGHT = 36;
/** A lane starts this much before its first sample, so the frame shown there is surely among its frames. */
const LANE_LEAD = 0.2;

/** What a lane hands back: its samples and, for each after the first, the sharpest step before it. */
export interface LaneResult {
  samples: FrameSample[];
  sharpest: (FrameStep | null)[];
}

let readBack: OffscreenCanvasRenderingContext2D | null = null;

/** Frames the plane reader does not know are drawn (slower) onto one small read-back surface. */
function drawnPixels(frame: VideoFrame): Uint8ClampedArray {
  if (!readBack) {
    readBack = new OffscreenCanvas(DETECT_WIDTH, DETECT_HEIGHT).getContext('2d', { willReadFrequently: true });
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

/**
 * Every frame from just before the lane's first sample time to its last one; null when the toolkit
 * cannot read the file. `check` throws to stop; `reached` hears each frame's source time.
 */
export async function readLane(file: Blob, times: readonly number[], check: () => void, reached: (time: number) => void): Promise<LaneResult | null> {
  const opened = await openTrack(file);
  if (!opened) return null;
  const collector = new SampleCollector(times);
  const pixels = new FramePixels();
  const from = Math.max(0, times[0]! - LANE_LEAD);
  try {
    for await (const sample of new VideoSampleSink(opened.track).samples(from, times[times.length - 1]! + 1e-6)) {
      try {
        check();
        const frame = sample.toVideoFrame();
        try {
          collector.add(sample.timestamp, await pixels.of(frame));
        } finally {
          frame.close();
        }
        reached(sample.timestamp);
      } finally {
        sample.close();
      }
      if (collector.complete) break;
    }
    collector.finish();
    return { samples: collector.samples, sharpest: collector.sharpest };
  } finally {
    opened.input.dispose();
  }
}
