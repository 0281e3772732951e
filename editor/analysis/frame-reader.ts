// Reads every frame of the main video once, in order, at the detection size, with the media
// toolkit's decoder: far quicker than seeking the preview player, and the only way to see each
// frame between two samples. A long clip is read in several lanes side by side, each over its own
// stretch of sample times and in a worker of its own, so that decoding and shrinking the frames
// use several cores. Falls back to seeking the player (sample frames only) when the toolkit
// cannot read the file.
import { SampleCollector } from './core-shots';
import { DETECT_HEIGHT, DETECT_WIDTH, readLane, type LaneResult } from './frame-lane';
import type { FromFrameLane, ToFrameLane } from './frame-lane-protocol';
import { grabFrame, surfacePixels } from './frames';

/** Clips shorter than this are read in one lane: splitting them gains nothing. */
const LANE_MIN_SECONDS = 60;
/** How often a cancel is looked for while the workers read. */
const CHECK_EVERY_MS = 100;

export interface ReadProgress {
  /** Called before each frame; throws to stop the read. */
  check(): void;
  /** Source time reached by the reading (the furthest any lane has come, counted together). */
  progress(time: number): void;
}

/** A lane's worker could not start or load: that lane is read in the page instead. */
class WorkerUnavailable extends Error {}

function readInWorker(file: Blob, times: number[], reached: (time: number) => void, stops: (() => void)[]): Promise<LaneResult | null> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./frame-lane-worker.ts', import.meta.url), { type: 'module' });
    } catch (failure) {
      reject(new WorkerUnavailable(String(failure)));
      return;
    }
    const end = (): void => worker.terminate();
    stops.push(() => {
      worker.postMessage({ kind: 'stop' } satisfies ToFrameLane);
      end();
    });
    worker.onmessage = (event: MessageEvent<FromFrameLane>) => {
      const message = event.data;
      if (message.kind === 'reached') return reached(message.time);
      end();
      if (message.kind === 'done') resolve(message.result);
      else if (message.kind === 'unreadable') resolve(null);
      else reject(new Error(message.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      end();
      reject(new WorkerUnavailable(event.message || 'frame lane worker failed'));
    };
    worker.postMessage({ kind: 'read', file, times } satisfies ToFrameLane);
  });
}

/** Joins lanes that overlap by one sample: each later lane's first sample is the earlier lane's last. */
function joinLanes(times: readonly number[], lanes: readonly LaneResult[]): SampleCollector {
  const joined = new SampleCollector(times);
  lanes.forEach((lane, index) => {
    joined.samples.push(...(index === 0 ? lane.samples : lane.samples.slice(1)));
    joined.sharpest.push(...lane.sharpest);
  });
  return joined;
}

function laneCount(duration: number): number {
  if (duration < LANE_MIN_SECONDS) return 1;
  return Math.max(1, Math.min(6, Math.floor((navigator.hardwareConcurrency || 4) / 3)));
}

async function collectDecoded(file: Blob, times: readonly number[], duration: number, reading: ReadProgress): Promise<SampleCollector | null> {
  const count = Math.min(laneCount(duration), times.length);
  const per = Math.ceil(times.length / count);
  // Each lane after the first also takes the sample before its own, which brackets its first cut.
  const slices = Array.from({ length: count }, (_, i) => times.slice(Math.max(0, i * per - 1), (i + 1) * per));
  const reached = slices.map((slice) => slice[0]!);
  const advanced = (lane: number, time: number): void => {
    reached[lane] = Math.max(reached[lane]!, time);
    reading.progress(reached.reduce((sum, at, i) => sum + Math.max(0, at - slices[i]![0]!), 0));
  };
  const stops: (() => void)[] = [];
  let cancel: (error: unknown) => void = () => {};
  const cancelled = new Promise<never>((_, reject) => (cancel = reject));
  const watch = setInterval(() => {
    try {
      reading.check();
    } catch (failure) {
      cancel(failure);
    }
  }, CHECK_EVERY_MS);
  try {
    const lanes = slices.map((slice, lane) =>
      readInWorker(file, slice, (time) => advanced(lane, time), stops).catch((failure: unknown) => {
        if (!(failure instanceof WorkerUnavailable)) throw failure;
        console.warn('a frame lane runs in the page', failure.message);
        return readLane(file, slice, () => reading.check(), (time) => advanced(lane, time));
      }),
    );
    const read = await Promise.race([Promise.all(lanes), cancelled]);
    reading.check();
    if (read.some((lane) => lane === null)) return null;
    return joinLanes(times, read as LaneResult[]);
  } finally {
    clearInterval(watch);
    for (const stop of stops) stop();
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

export async function collectSamples(file: Blob | null, times: readonly number[], duration: number, reading: ReadProgress): Promise<SampleCollector> {
  if (file && times.length > 0) {
    const decoded = await collectDecoded(file, times, duration, reading);
    if (decoded) return decoded;
  }
  const collector = new SampleCollector(times);
  await collectBySeeking(collector, reading);
  return collector;
}
