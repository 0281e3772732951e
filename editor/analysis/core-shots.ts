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

interface ScoreSample extends FrameChange {
  /** The later frame's time. */
  time: number;
}

type CutType = 'hard-cut' | 'fade-or-flash';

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

const DEFAULT_MIN_GAP = 0.65;
/** The gap the detection command uses. */
export const DETECTION_MIN_GAP = 0.55;
/** A last boundary closer than this to the end would leave a sliver of a scene. */
const END_MARGIN = 0.2;
/**
 * The widest sampling step. Two real cuts a second apart show up at samples at least 1 − step apart;
 * with a step of 0.4 s that stays above the 0.55 s minimum gap, so they are never merged into one.
 */
const MAX_SAMPLE_STEP = 0.4;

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

/** No clip's threshold is lower: a stretch whose samples differ less can never hold a cut. */
const LOWEST_THRESHOLD = 0.12;

function scoreThreshold(scores: readonly number[]): number {
  const m = median(scores);
  const d = median(scores.map((score) => Math.abs(score - m)));
  return Math.max(LOWEST_THRESHOLD, Math.min(0.42, m + Math.max(0.055, 4.5 * d)));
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

/** A step as the first pass over the frames saw it: exact when its two frames are neighbours in the clip. */
export interface SeenStep extends FrameStep {
  exact: boolean;
}

/** A decoded frame as the first pass holds it: its source time and how long it is shown. */
export interface TimedFrame {
  timestamp: number;
  duration: number;
}

export interface StretchFrames<F> {
  pixels(frame: F): Promise<FrameSample['pixels']>;
  release(frame: F): void;
}

/**
 * The first pass over the decoded frames, in presentation order: the frame shown at each sample
 * time and, for each stretch whose two samples differ by at least `LOWEST_THRESHOLD`, its sharpest
 * step. The frames of the stretch being read are held until its closing sample says whether they
 * are worth measuring, so ordinary stretches cost nothing beyond their sample frame. A step is not
 * exact where a frame between its two was never decoded, nor where the stretch held more frames than
 * `maxHeld` (its score is then unknown, kept as infinity): those stretches are read again, frame by
 * frame. Stretches below the lowest threshold are null.
 */
export class StretchReader<F extends TimedFrame> {
  readonly samples: FrameSample[] = [];
  readonly seen: (SeenStep | null)[] = [];
  private next = 0;
  /** The last sample's frame (once there is one), then every frame decoded since. */
  private frames: F[] = [];
  private overflow = false;
  /** Measuring the frames held: they are not let go meanwhile. */
  private busy = false;
  private previous: MeasuredFrame | null = null;
  private readonly measured = new Map<F, MeasuredFrame>();

  constructor(
    private readonly times: readonly number[],
    private readonly io: StretchFrames<F>,
    private maxHeld: number,
  ) {}

  get complete(): boolean {
    return this.next >= this.times.length;
  }

  /**
   * The decoder has stopped giving frames while this reader holds some: some decoders give only so
   * many before the earlier ones are let go. Keeps only the stretch's ends (it is read again if it
   * matters) and from now on holds fewer than it held when the decoder stopped.
   */
  letGo(): void {
    const held = this.frames.length;
    if (this.busy || held <= 2) return;
    for (const dropped of this.frames.splice(1, held - 2)) this.release(dropped);
    this.overflow = true;
    this.maxHeld = Math.max(2, held - 2);
  }

  /** Takes the next decoded frame (the reader releases it). */
  async add(frame: F): Promise<void> {
    await this.showUntil(frame.timestamp);
    if (this.complete) {
      this.io.release(frame);
      return;
    }
    this.frames.push(frame);
    if (this.frames.length > Math.max(2, this.maxHeld)) {
      // Too many to hold: the stretch keeps only its ends and is read again if it matters.
      for (const dropped of this.frames.splice(1, this.frames.length - 2)) this.release(dropped);
      this.overflow = true;
    }
  }

  /** The clip has ended: the last frame is shown at every sample time left. */
  async finish(): Promise<void> {
    await this.showUntil(Number.POSITIVE_INFINITY);
    for (const frame of this.frames) this.release(frame);
    this.frames = [];
  }

  /** Lets go of every frame held (a read that stops part-way). */
  close(): void {
    for (const frame of this.frames) this.release(frame);
    this.frames = [];
  }

  private release(frame: F): void {
    this.measured.delete(frame);
    this.io.release(frame);
  }

  private async measure(frame: F): Promise<MeasuredFrame> {
    let measured = this.measured.get(frame);
    if (!measured) {
      measured = measureFrame(await this.io.pixels(frame));
      this.measured.set(frame, measured);
    }
    return measured;
  }

  private async showUntil(time: number): Promise<void> {
    this.busy = true;
    try {
      await this.showHeldUntil(time);
    } finally {
      this.busy = false;
    }
  }

  private async showHeldUntil(time: number): Promise<void> {
    while (this.frames.length > 0 && !this.complete && time > this.times[this.next]!) {
      const shown = this.frames[this.frames.length - 1]!;
      const measured = await this.measure(shown);
      if (this.previous) {
        const { score } = compareFrames(this.previous, measured);
        this.seen.push(score < LOWEST_THRESHOLD ? null : await this.sharpest());
      }
      this.samples.push({ time: this.times[this.next]!, pixels: measured.pixels });
      this.previous = measured;
      // The shown frame opens the next stretch.
      for (const frame of this.frames.slice(0, -1)) this.release(frame);
      this.frames = [shown];
      this.overflow = false;
      this.next += 1;
    }
  }

  private async sharpest(): Promise<SeenStep> {
    const last = this.frames[this.frames.length - 1]!;
    if (this.overflow) return { time: last.timestamp, score: Number.POSITIVE_INFINITY, exact: false };
    let best: SeenStep | null = null;
    for (let i = 1; i < this.frames.length; i += 1) {
      const before = this.frames[i - 1]!;
      const after = this.frames[i]!;
      const { score } = compareFrames(await this.measure(before), await this.measure(after));
      if (best && score <= best.score) continue;
      // Neighbours when the later frame comes on when the earlier one ends.
      const exact = before.duration > 0 && after.timestamp - before.timestamp < 1.5 * before.duration;
      best = { time: after.timestamp, score, exact };
    }
    return best ?? { time: last.timestamp, score: 0, exact: true };
  }
}

/**
 * Whether the first pass settles a run: the sharpest step among the stretches the placement looks
 * at is known exactly. Otherwise its frames are read again, every one of them.
 */
export function settledBy(seen: readonly (SeenStep | null)[], run: SampleRun): boolean {
  let best: SeenStep | null = null;
  for (const i of run.stretches) {
    const step = seen[i - 1];
    if (step && (!best || step.score > best.score)) best = step;
  }
  return best !== null && best.exact;
}

/** A fade's later steps within this span after a cut belong to that cut. */
const FADE_SPAN = 1.5;
/** The share of a cut's sample score that its sharpest single frame must carry for it to be a cut of its own. */
const GRADUAL_SHARE = 0.75;

/** A stretch of samples, by index: its frames are read to find the sharpest step between each pair. */
export interface SampleRun {
  first: number;
  last: number;
  /** The stretches in it the placement looks at, each by the index of the sample that closes it. */
  stretches: number[];
}

/** For each cut, the stretches (each by the index of the sample that closes it) whose steps may place it. */
function consultedStretches(scored: ShotScores, samples: readonly FrameSample[], minGap: number): number[][] {
  const { threshold, cuts } = scored;
  return cuts.map((cut, index) => {
    const before = index > 0 ? cuts[index - 1]!.time : Number.NEGATIVE_INFINITY;
    const after = index + 1 < cuts.length ? cuts[index + 1]!.time : Number.POSITIVE_INFINITY;
    const stretches: number[] = [];
    for (let i = 1; i < samples.length; i += 1) {
      const time = samples[i]!.time;
      if (time <= before || time >= after || Math.abs(time - cut.time) >= minGap) continue;
      if (scored.samples[i - 1]!.score < threshold && time !== cut.time) continue;
      stretches.push(i);
    }
    return stretches;
  });
}

/** The runs of samples whose frames `placeCuts` looks at: only these need reading frame by frame. */
export function placementRuns(scored: ShotScores, samples: readonly FrameSample[], minGap: number): SampleRun[] {
  return consultedStretches(scored, samples, minGap)
    .filter((stretches) => stretches.length > 0)
    .map((stretches) => ({ first: stretches[0]! - 1, last: stretches[stretches.length - 1]!, stretches }));
}

/**
 * Runs close enough together to be read in one go (the frames between them are decoded anyway, to
 * reach the later run's key frame), in time order.
 */
export function groupRuns(runs: readonly SampleRun[], times: readonly number[], joinGap: number): SampleRun[][] {
  const groups: SampleRun[][] = [];
  for (const run of [...runs].sort((a, b) => a.first - b.first)) {
    const group = groups[groups.length - 1];
    const last = group?.[group.length - 1];
    if (group && last && times[run.first]! - times[last.last]! < joinGap) group.push(run);
    else groups.push([run]);
  }
  return groups;
}

/**
 * Puts each accepted cut on its exact frame. A cut stands for the run of samples above the threshold
 * around it (the minimum gap merged them): its frame is the sharpest single-frame change anywhere in
 * that run, which for a cut into a fade is the cut itself, not a later step of the fade. A cut whose
 * change is spread over many frames, following the previous cut within `FADE_SPAN`, is the rest of a
 * fade that cut began, and goes. `sharpest[i − 1]` is the stretch closed by sample i; only the
 * stretches of `placementRuns` are looked at.
 */
export function placeCuts(
  scored: ShotScores,
  collected: { samples: readonly FrameSample[]; sharpest: readonly (FrameStep | null)[] },
  minGap: number,
): ShotCut[] {
  const { threshold, cuts } = scored;
  const consulted = consultedStretches(scored, collected.samples, minGap);
  const placed: ShotCut[] = [];
  cuts.forEach((cut, index) => {
    let best: FrameStep | null = null;
    for (const i of consulted[index]!) {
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
