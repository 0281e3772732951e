// Reads every frame of the main video once, in order, at the detection size, with the media
// toolkit's decoder: far quicker than seeking the preview player, and the only way to see each
// frame between two samples. Falls back to seeking the player (sample frames only) when the
// toolkit cannot read the file.
import { ALL_FORMATS, BlobSource, CanvasSink, Input } from 'mediabunny';
import { grabFrame, surfacePixels } from './frames';
import { SampleCollector } from './core-shots';

export const DETECT_WIDTH = 64;
export const DETECT_HEIGHT = 36;

export interface ReadProgress {
  /** Called before each frame; throws to stop the read. */
  check(): void;
  /** The source time reached. */
  progress(time: number): void;
}

function pixelsOf(canvas: HTMLCanvasElement | OffscreenCanvas): Uint8ClampedArray {
  const context =
    canvas instanceof HTMLCanvasElement ? canvas.getContext('2d', { willReadFrequently: true }) : canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d context on a decoded frame');
  return context.getImageData(0, 0, canvas.width, canvas.height).data;
}

/** Decodes the whole clip once; answers false when the toolkit cannot read it (nothing collected then). */
async function collectDecoded(file: Blob, collector: SampleCollector, reading: ReadProgress): Promise<boolean> {
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    let track;
    try {
      track = await input.getPrimaryVideoTrack();
      if (!track || !(await track.canDecode())) return false;
    } catch (failure) {
      console.warn('the media toolkit cannot read the main video; seeking the player instead', failure);
      return false;
    }
    const sink = new CanvasSink(track, { width: DETECT_WIDTH, height: DETECT_HEIGHT, fit: 'fill', poolSize: 2 });
    for await (const frame of sink.canvases()) {
      reading.check();
      collector.add(frame.timestamp, pixelsOf(frame.canvas));
      reading.progress(frame.timestamp);
      if (collector.complete) break;
    }
    collector.finish();
    return true;
  } finally {
    input.dispose();
  }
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

export async function collectSamples(file: Blob | null, times: readonly number[], reading: ReadProgress): Promise<SampleCollector> {
  if (file) {
    const collector = new SampleCollector(times);
    if (await collectDecoded(file, collector, reading)) return collector;
  }
  const collector = new SampleCollector(times);
  await collectBySeeking(collector, reading);
  return collector;
}
