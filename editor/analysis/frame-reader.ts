// Reads the main video's frames for the shot detection with the media toolkit's decoder, far quicker
// than seeking the preview player. Two passes: first the frame shown at each sample time (decoding
// only the pictures those frames need), then, once the samples have said where the cuts are, every
// frame of just the runs around them, so each cut lands on its exact frame. A long clip is read in
// several lanes side by side, each in a worker of its own, so decoding uses several cores. Falls
// back to seeking the player (sample frames only) when the toolkit cannot read the file.
import { groupRuns, SampleCollector, settledBy, type FrameSample, type FrameStep, type SampleRun, type SeenStep } from './core-shots';
import { DETECT_HEIGHT, DETECT_WIDTH, readLane, THROUGH_GAP, type LaneRequest, type LaneResult } from './frame-lane';
import type { FromFrameLane, ToFrameLane } from './frame-lane-protocol';
import { FrameReadError, grabFrame, surfacePixels } from './view-frames';

/** Clips shorter than this are read in one lane: splitting them gains nothing. */
const LANE_MIN_SECONDS = 60;
/** What starting a read costs, counted in seconds of video, when sharing runs out to lanes. */
const READ_START_COST = 1;

export interface ReadProgress {
  /** Stops the read (the workers at once, a lane in the page at its next frame) when it fires. */
  signal: AbortSignal;
  /** The share of this pass done, 0–1. */
  progress(done: number): void;
}

export interface ReadFrames {
  samples: FrameSample[];
  /**
   * The sharpest frame-to-frame step of each stretch of the runs (`sharpest[i − 1]` for the stretch
   * closed by sample i, as `placeCuts` reads it): from every frame where the file decodes, from the
   * samples alone where it is read through the player.
   */
  sharpest(runs: readonly SampleRun[], reading: ReadProgress): Promise<(FrameStep | null)[]>;
  /** Pictures decoded and left out by the first pass, for the log. */
  decoded: number;
  skipped: number;
}

/** A lane's worker could not start or load: that lane is read in the page instead. */
class WorkerUnavailable extends Error {}

function readInWorker(file: Blob, request: LaneRequest, reached: (time: number) => void, stops: (() => void)[]): Promise<LaneResult | null> {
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
      else reject(new FrameReadError(message.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      end();
      reject(new WorkerUnavailable(event.message || 'frame lane worker failed'));
    };
    worker.postMessage({ kind: 'read', file, request } satisfies ToFrameLane);
  });
}

interface Lane {
  request: LaneRequest;
  /** The source times the lane reads from and to, for its progress. */
  start: number;
  end: number;
}

/** Reads the lanes side by side; null when the toolkit cannot read the file. */
export async function readLanes(file: Blob, lanes: readonly Lane[], reading: ReadProgress): Promise<LaneResult[] | null> {
  const total = lanes.reduce((sum, lane) => sum + Math.max(1e-3, lane.end - lane.start), 0);
  const reached = lanes.map((lane) => lane.start);
  const advanced = (index: number, time: number): void => {
    const lane = lanes[index]!;
    reached[index] = Math.min(lane.end, Math.max(reached[index]!, time));
    reading.progress(reached.reduce((sum, at, i) => sum + Math.max(0, at - lanes[i]!.start), 0) / total);
  };
  const stops: (() => void)[] = [];
  const { signal } = reading;
  signal.throwIfAborted();
  let cancel: (error: unknown) => void = () => {};
  const cancelled = new Promise<never>((_, reject) => (cancel = reject));
  const onAbort = (): void => cancel(signal.reason);
  signal.addEventListener('abort', onAbort, { once: true });
  try {
    const reads = lanes.map((lane, index) =>
      readInWorker(file, lane.request, (time) => advanced(index, time), stops).catch((failure: unknown) => {
        if (!(failure instanceof WorkerUnavailable)) throw failure;
        console.warn('a frame lane runs in the page', failure.message);
        return readLane(file, lane.request, { check: () => signal.throwIfAborted(), reached: (time) => advanced(index, time) });
      }),
    );
    const read = await Promise.race([Promise.all(reads), cancelled]);
    signal.throwIfAborted();
    return read.some((lane) => lane === null) ? null : (read as LaneResult[]);
  } finally {
    signal.removeEventListener('abort', onAbort);
    for (const stop of stops) stop();
  }
}

/** Lanes side by side: each decoder keeps two or three cores busy on its own. */
export function laneLimit(): number {
  return Math.max(1, Math.min(8, Math.floor((navigator.hardwareConcurrency || 4) / 2)));
}

function laneCount(duration: number): number {
  return duration < LANE_MIN_SECONDS ? 1 : laneLimit();
}

/** The steps between neighbouring samples: all there is to go on where only the samples were read. */
function stepsOfSamples(samples: readonly FrameSample[]): (FrameStep | null)[] {
  const collector = new SampleCollector(samples.map((sample) => sample.time));
  for (const sample of samples) collector.add(sample.time, sample.pixels);
  collector.finish();
  return collector.sharpest;
}

/**
 * The steps the samples pass settled, and every frame of the runs it did not, read again with the
 * runs shared out to lanes so that each has about as much to read.
 */
async function sharpestFromFile(
  file: Blob,
  times: readonly number[],
  samples: readonly FrameSample[],
  seen: readonly (SeenStep | null)[],
  runs: readonly SampleRun[],
  lanes: number,
  reading: ReadProgress,
): Promise<(FrameStep | null)[]> {
  const sharpest: (FrameStep | null)[] = seen.map((step) => (step && Number.isFinite(step.score) ? { time: step.time, score: step.score, typical: step.typical } : null));
  const unsettled = runs.filter((run) => !settledBy(seen, run));
  console.info(`shot detection: ${runs.length - unsettled.length} of ${runs.length} runs settled by the samples pass`);
  if (unsettled.length === 0) return sharpest;
  // Runs a lane would read straight through go to one lane: the pictures between them are decoded once.
  const groups = groupRuns(unsettled, times, THROUGH_GAP);
  const span = (group: SampleRun[]): number => times[group[group.length - 1]!.last]! - times[group[0]!.first]! + READ_START_COST;
  const shares = Array.from({ length: Math.min(lanes, groups.length) }, () => ({ groups: [] as SampleRun[][], load: 0 }));
  for (const group of [...groups].sort((a, b) => span(b) - span(a))) {
    const share = shares.reduce((least, candidate) => (candidate.load < least.load ? candidate : least));
    share.groups.push(group);
    share.load += span(group);
  }
  for (const share of shares) share.groups.sort((a, b) => a[0]!.first - b[0]!.first);
  const read = await readLanes(
    file,
    shares.map((share) => ({
      request: { kind: 'steps', runs: share.groups.flat().map((run) => times.slice(run.first, run.last + 1)) },
      start: times[share.groups[0]![0]!.first]!,
      end: times[share.groups[share.groups.length - 1]!.at(-1)!.last]!,
    })),
    reading,
  );
  if (!read) return stepsOfSamples(samples);
  const decoded = read.reduce((sum, lane) => sum + lane.decoded, 0);
  console.info(`shot detection: ${unsettled.length} runs read again, ${decoded} frames in ${shares.length} lanes`);
  shares.forEach((share, lane) => {
    share.groups.flat().forEach((run, r) => {
      read[lane]!.steps[r]!.forEach((step, k) => (sharpest[run.first + k] = step));
    });
  });
  return sharpest;
}

async function samplesFromFile(file: Blob, times: readonly number[], duration: number, reading: ReadProgress): Promise<ReadFrames | null> {
  const count = Math.min(laneCount(duration), times.length);
  const per = Math.ceil(times.length / count);
  // Each lane after the first also takes the sample before its own, so no step falls between lanes.
  const slices = Array.from({ length: count }, (_, i) => times.slice(Math.max(0, i * per - 1), (i + 1) * per));
  const read = await readLanes(
    file,
    slices.map((slice) => ({ request: { kind: 'samples', times: slice }, start: slice[0]!, end: slice[slice.length - 1]! })),
    reading,
  );
  if (!read) return null;
  const samples = read.flatMap((lane, index) => (index === 0 ? lane.samples : lane.samples.slice(1)));
  // Each lane's stretches are those its own samples close: together, one per sample after the first.
  const seen = read.flatMap((lane) => lane.seen);
  return {
    samples,
    sharpest: (runs, progress) => sharpestFromFile(file, times, samples, seen, runs, laneCount(duration), progress),
    decoded: read.reduce((sum, lane) => sum + lane.decoded, 0),
    skipped: read.reduce((sum, lane) => sum + lane.skipped, 0),
  };
}

async function samplesBySeeking(times: readonly number[], reading: ReadProgress): Promise<ReadFrames> {
  const samples: FrameSample[] = [];
  for (const time of times) {
    reading.signal.throwIfAborted();
    // The player shows the frame of that time: one frame per sample, no stretch between them.
    samples.push({ time, pixels: surfacePixels(await grabFrame(time, DETECT_WIDTH, DETECT_HEIGHT)) });
    reading.progress(samples.length / times.length);
  }
  return { samples, sharpest: () => Promise.resolve(stepsOfSamples(samples)), decoded: samples.length, skipped: 0 };
}

export async function readSampleFrames(file: Blob | null, times: readonly number[], duration: number, reading: ReadProgress): Promise<ReadFrames> {
  if (file && times.length > 0) {
    const decoded = await samplesFromFile(file, times, duration, reading);
    if (decoded) return decoded;
  }
  return samplesBySeeking(times, reading);
}
