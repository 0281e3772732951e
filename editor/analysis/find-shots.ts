// The shot cuts of a video: its frames read at the sample times, the samples scored, then every
// frame of the runs around the candidates read so that each cut lands on its exact frame (or, for a
// flash, a fade at an end or a change only motion made, on none).
import { DETECTION_MIN_GAP, placeCuts, placementRuns, sampleTimes, scoreShotChanges, type ShotCut } from './core-shots';
import { readSampleFrames } from './frame-reader';

export interface ShotReading {
  signal: AbortSignal;
  /** The share done, 0–1, of reading the samples and of placing the cuts. */
  sampling(done: number): void;
  placing(done: number): void;
}

export interface FoundShots {
  cuts: ShotCut[];
  threshold: number;
}

/** `file` is the video's file, or null where only the preview player can be read. */
export async function findShotCuts(file: Blob | null, duration: number, reading: ShotReading): Promise<FoundShots> {
  const started = performance.now();
  const frames = await readSampleFrames(file, sampleTimes(duration), duration, { signal: reading.signal, progress: reading.sampling });
  const read = performance.now();
  const scored = scoreShotChanges(frames.samples, duration, { minGap: DETECTION_MIN_GAP });
  const runs = placementRuns(scored, frames.samples, DETECTION_MIN_GAP);
  const sharpest = await frames.sharpest(runs, { signal: reading.signal, progress: reading.placing });
  const placed = performance.now();
  const cuts = placeCuts(scored, { samples: frames.samples, sharpest }, DETECTION_MIN_GAP);
  console.info(
    `shot detection: ${frames.samples.length} samples (${frames.decoded} pictures decoded, ${frames.skipped} nothing needed left out) in ${Math.round(read - started)} ms; ` +
      `${cuts.length} cuts placed on their frames from ${runs.length} runs in ${Math.round(placed - read)} ms`,
  );
  return { cuts, threshold: scored.threshold };
}
