// Shot cuts from small sampled frames: the scores of neighbouring samples, the threshold that tells a
// cut from ordinary motion, the accepted cuts and the scene boundaries they make. Each accepted cut
// is then placed on the very frame where the picture changes, found among the frames between the
// two samples that bracket it.
import { captionAt, type Caption } from '../model';
import { compareFrames, measureFrame, median, type FrameChange, type MeasuredFrame } from './core-frames';

export interface FrameSample {
  /** Source seconds. */
  time: number;
  pixels: Uint8Array | Uint8ClampedArray;
}

export interface ScoreSample extends FrameChange {
  /** The later frame's time. */
  time: number;
}

export type CutType = 'hard-cut' | 'fade-or-flash';

export interface ShotCut extends ScoreSample {
  confidence: number;
  type: CutType;
}

export interface ShotOptions {
  minGap?: number;
  threshold?: number;
}

export interface ShotScores {
  threshold: number;
  samples: ScoreSample[];
  cuts: ShotCut[];
}

export const DEFAULT_MIN_GAP = 0.65;
/** The gap the detection command uses. */
export const DETECTION_MIN_GAP = 0.55;
/** A last boundary closer than this to the end would leave a sliver of a scene. */
const END_MARGIN = 0.2;
/**
 * The widest sampling step. Two real cuts a second apart show up at samples at least 1 − step apart;
 * with a step of 0.4 s that stays above the 0.55 s minimum gap, so they are never merged into one.
 */
export const MAX_SAMPLE_STEP = 0.4;

/** Samples every 0.25 s on short clips, every 1/3 s up to a minute, and never wider than 0.4 s. */
export function sampleStep(duration: number): number {
  const target = duration <= 60 ? 180 : 120;
  return Math.min(MAX_SAMPLE_STEP, Math.max(0.25, duration / target));
}

export function sampleTimes(duration: number): number[] {
  const step = sampleStep(duration);
  const times: number[] = [];
  // Counted rather than summed, so that long clips do not drift off the grid.
  for (let i = 0; i * step < duration; i += 1) times.push(i * step);
  return times;
}

export function scoreThreshold(scores: readonly number[]): number {
  const m = median(scores);
  const d = median(scores.map((score) => Math.abs(score - m)));
  return Math.max(0.12, Math.min(0.42, m + Math.max(0.055, 4.5 * d)));
}

function cutType(sample: FrameChange): CutType {
  return sample.lumaShift > 0.3 && sample.histogram > 0.45 ? 'fade-or-flash' : 'hard-cut';
}

function clamp01(value: number): number {
  return Math.max(0, Math.min(1, value));
}

export function scoreShotChanges(frames: readonly FrameSample[], _duration: number, options: ShotOptions = {}): ShotScores {
  const minGap = options.minGap ?? DEFAULT_MIN_GAP;
  const measured = frames.map((frame) => measureFrame(frame.pixels));
  const samples: ScoreSample[] = [];
  for (let i = 1; i < frames.length; i += 1) {
    samples.push({ time: frames[i]!.time, ...compareFrames(measured[i - 1]!, measured[i]!) });
  }
  const threshold = options.threshold ?? scoreThreshold(samples.map((sample) => sample.score));
  const accepted: ScoreSample[] = [];
  for (const sample of [...samples].sort((a, b) => a.time - b.time)) {
    if (sample.score < threshold || sample.time < minGap) continue;
    const last = accepted[accepted.length - 1];
    if (last && sample.time - last.time < minGap) {
      if (sample.score > last.score) accepted[accepted.length - 1] = sample;
      continue;
    }
    accepted.push(sample);
  }
  const cuts = accepted.map((sample) => ({
    ...sample,
    confidence: clamp01((sample.score - threshold) / Math.max(0.08, 1 - threshold) + 0.55),
    type: cutType(sample),
  }));
  return { threshold, samples, cuts };
}

/** Scene boundaries from cut times: 0, the cuts, the duration; no sliver of a scene at the end. */
export function boundariesFromCuts(cutTimes: readonly number[], duration: number): number[] {
  const times = [0];
  for (const time of [...cutTimes].sort((a, b) => a - b)) if (time > times[times.length - 1]!) times.push(time);
  if (times.length > 1 && duration - times[times.length - 1]! < END_MARGIN) times.pop();
  if (duration > times[times.length - 1]!) times.push(duration);
  return times;
}

export function buildCutList(frames: readonly FrameSample[], duration: number, options: ShotOptions = {}): number[] {
  return boundariesFromCuts(
    scoreShotChanges(frames, duration, options).cuts.map((cut) => cut.time),
    duration,
  );
}

export interface ShotScene {
  start: number;
  end: number;
  label: string;
  caption: string;
}

/** One scene per neighbouring pair of boundaries, captioned from the caption shown just after its start. */
export function shotScenes(boundaries: readonly number[], captions: readonly Pick<Caption, 'start' | 'end' | 'text'>[]): ShotScene[] {
  const scenes: ShotScene[] = [];
  for (let i = 0; i + 1 < boundaries.length; i += 1) {
    const start = boundaries[i]!;
    scenes.push({
      start,
      end: boundaries[i + 1]!,
      label: i === 0 ? 'เปิดเรื่อง' : `ช็อต ${i + 1}`,
      caption: captionAt(captions, start + 0.05)?.text ?? '',
    });
  }
  return scenes;
}

/**
 * Collects, from every decoded frame in presentation order, the frame shown at each sample time and,
 * for the stretch since the sample before, the time of its sharpest frame-to-frame change: one pass
 * over the clip gives both the samples to score and the exact frame of any cut found among them.
 */
export class SampleCollector {
  readonly samples: FrameSample[] = [];
  /** For each sample after the first: the sharpest frame-to-frame change since the sample before. */
  readonly sharpest: (FrameStep | null)[] = [];
  private next = 0;
  private last: { time: number; measured: MeasuredFrame } | null = null;
  private best: { time: number; score: number } | null = null;

  constructor(private readonly times: readonly number[]) {}

  /** Whether every sample time has its frame. */
  get complete(): boolean {
    return this.next >= this.times.length;
  }

  /** The next sample time still waiting for its frame. */
  get pending(): number | undefined {
    return this.times[this.next];
  }

  add(time: number, pixels: FrameSample['pixels']): void {
    // Frames before this one stay shown at every sample time they cover.
    while (this.last && !this.complete && time > this.times[this.next]!) this.close();
    if (this.complete) return;
    const measured = measureFrame(pixels);
    if (this.last) {
      const { score } = compareFrames(this.last.measured, measured);
      if (!this.best || score > this.best.score) this.best = { time, score };
    }
    this.last = { time, measured };
  }

  /** The clip has ended: the last frame is shown at every sample time left. */
  finish(): void {
    while (this.last && !this.complete) this.close();
  }

  private close(): void {
    const last = this.last!;
    this.samples.push({ time: this.times[this.next]!, pixels: last.measured.pixels });
    if (this.next > 0) this.sharpest.push(this.best);
    this.best = null;
    this.next += 1;
  }

}

/** The sharpest change between two neighbouring frames: the later frame's time and its score. */
export interface FrameStep {
  time: number;
  score: number;
}

/** A fade's later steps within this span after a cut belong to that cut. */
export const FADE_SPAN = 1.5;
/** The share of a cut's sample score that its sharpest single frame must carry for it to be a cut of its own. */
const GRADUAL_SHARE = 0.75;

/**
 * Puts each accepted cut on its exact frame. A cut stands for the run of samples above the threshold
 * around it (the minimum gap merged them): its frame is the sharpest single-frame change anywhere in
 * that run, which for a cut into a fade is the cut itself, not a later step of the fade. A cut whose
 * change is spread over many frames, following the previous cut within `FADE_SPAN`, is the rest of a
 * fade that cut began, and goes.
 */
export function placeCuts(
  scored: ShotScores,
  collected: { samples: readonly FrameSample[]; sharpest: readonly (FrameStep | null)[] },
  minGap: number,
): ShotCut[] {
  const { threshold, cuts } = scored;
  const placed: ShotCut[] = [];
  cuts.forEach((cut, index) => {
    const before = index > 0 ? cuts[index - 1]!.time : Number.NEGATIVE_INFINITY;
    const after = index + 1 < cuts.length ? cuts[index + 1]!.time : Number.POSITIVE_INFINITY;
    let best: FrameStep | null = null;
    // Sample i (from 1) closes the stretch sharpest[i − 1].
    for (let i = 1; i < collected.samples.length; i += 1) {
      const time = collected.samples[i]!.time;
      if (time <= before || time >= after || Math.abs(time - cut.time) >= minGap) continue;
      if (scored.samples[i - 1]!.score < threshold && time !== cut.time) continue;
      const step = collected.sharpest[i - 1];
      if (step && (!best || step.score > best.score)) best = step;
    }
    const time = best ? best.time : cut.time;
    const previous = placed[placed.length - 1];
    // At a cut, one frame carries most of the change the samples saw; in a fade no frame does.
    const gradual = !best || best.score < Math.max(threshold, GRADUAL_SHARE * cut.score);
    if (previous && gradual && time - previous.time < FADE_SPAN) return;
    placed.push({ ...cut, time });
  });
  return placed;
}
