// Shot cuts from small sampled frames: the scores of neighbouring samples, the threshold that tells a
// cut from ordinary motion, the accepted cuts and the scene boundaries they make. Each accepted cut
// is then placed on the very frame where the picture changes, found among the frames between the
// two samples that bracket it.
import { captionAt, type Caption } from '../model';
import { castShift, compareFrames, measureFrame, median, type FrameChange, type MeasuredFrame } from './core-frames';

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
  /** For each cut, the run of samples it stands for and what kind of change it may be. */
  spans: CutSpan[];
  /** The samples found to show a flash, by index. */
  flashes: number[];
}

/**
 * The samples a cut stands for, by index (sample i closes the stretch from sample i − 1): a hard cut
 * is one or two of them, a dissolve or a fade several. A subtle one changed little but far more than
 * the samples around it (two similar shots): only a single frame carrying it makes it a cut. A run
 * that opens the clip out of a flat picture, or closes it into one, is that end's fade if no single
 * frame carries it.
 */
interface CutSpan {
  from: number;
  to: number;
  subtle: boolean;
  opening: boolean;
  closing: boolean;
  /** Only black lies between the run before and this one: if both are gradual, they are one fade through black. */
  throughBlack: boolean;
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

/** A sample whose luma spreads less than this has no picture to speak of: black, or a flash's white. */
const FLAT_SPREAD = 0.02;
/** A flat sample darker than this is black, as between the two halves of a fade through black. */
const DARK_LUMA = 0.12;
/** The least change of a subtle cut's samples, and how many times the samples around it it must be. */
const SUBTLE_FLOOR = 0.025;
const SUBTLE_RATIO = 3;
/** The least shift of the mean colour cast of a subtle cut, and how many times that around it it must be. */
const CAST_FLOOR = 0.012;
const CAST_RATIO = 4;
/** Samples either side whose changes tell the ordinary motion around a sample. */
const LOCAL_SPAN = 4;
/** The share of its peak change that the samples beside a run must still show to belong to it. */
const EXTENT_SHARE = 0.3;
/** The least brightening from one sample to the next that is still a fade in (or, backwards, out). */
const FADE_RISE = 0.003;
/** The end of a clip darker than this, and half as bright as where it began to darken, is fading out. */
const FADED_LUMA = 0.25;
/** A sample darker than this is as good as black, however its grain spreads. */
const BLACK_LUMA = 0.05;

/** Pictures whose luma patterns differ less than this (see `patternDifference`) show the same thing. */
const SAME_PATTERN = 0.45;

/**
 * How unlike the luma patterns of two pictures are, whatever their brightness and contrast: the mean
 * difference of their pixels' luma measured in each picture's own spread. Two unrelated pictures
 * score about 1.1, the same picture a moment later far less; a flat picture has no pattern (1.5).
 */
function patternDifference(a: MeasuredFrame, b: MeasuredFrame): number {
  if (a.spread < 1e-3 || b.spread < 1e-3 || a.pixels.length !== b.pixels.length || a.pixels.length === 0) return 1.5;
  const pa = a.pixels;
  const pb = b.pixels;
  let sum = 0;
  for (let i = 0; i < pa.length; i += 4) {
    const ya = (0.2126 * pa[i]! + 0.7152 * pa[i + 1]! + 0.0722 * pa[i + 2]!) / 255;
    const yb = (0.2126 * pb[i]! + 0.7152 * pb[i + 1]! + 0.0722 * pb[i + 2]!) / 255;
    sum += Math.abs((ya - a.luma) / a.spread - (yb - b.luma) / b.spread);
  }
  return sum / (pa.length / 4);
}

function localLevel(values: readonly number[], index: number, skip: (k: number) => boolean): number {
  const around: number[] = [];
  for (let k = Math.max(1, index - LOCAL_SPAN); k <= Math.min(values.length - 1, index + LOCAL_SPAN); k += 1) if (k !== index && !skip(k)) around.push(values[k]!);
  return median(around);
}

export function scoreShotChanges(frames: readonly FrameSample[], _duration: number, options: ShotOptions = {}): ShotScores {
  const minGap = options.minGap ?? DEFAULT_MIN_GAP;
  const measured = frames.map((frame) => measureFrame(frame.pixels));
  const count = frames.length;
  const samples: ScoreSample[] = [];
  for (let i = 1; i < count; i += 1) {
    samples.push({ time: frames[i]!.time, ...compareFrames(measured[i - 1]!, measured[i]!) });
  }
  const flat = (i: number): boolean => measured[i]!.spread < FLAT_SPREAD;
  const black = (i: number): boolean => flat(i) && measured[i]!.luma < DARK_LUMA;
  const faded = (i: number): boolean => flat(i) || measured[i]!.luma < BLACK_LUMA;
  // The clip's opening fade: the samples that keep brightening (or stay flat or black) from the
  // first one, when that is black or flat, or dark and far darker than where the brightening stops;
  // its closing fade likewise, backwards from the last sample, which may come a few frames before
  // the fade reaches black.
  const brighter = (k: number, than: number): boolean => measured[k]!.luma >= measured[than]!.luma + FADE_RISE;
  const fadeEnd = (from: number, step: number): number | null => {
    let end = from;
    while (end + step >= 0 && end + step < count && (faded(end + step) || brighter(end + step, end))) end += step;
    const start = measured[from]!;
    const deep = faded(from) || (start.luma < FADED_LUMA && start.luma <= 0.5 * measured[end]!.luma);
    return deep ? end : null;
  };
  const openingEnd = count > 0 ? (fadeEnd(0, 1) ?? -1) : -1;
  const closingStart = count > 0 ? (fadeEnd(count - 1, -1) ?? count) : count;
  // The fades at the ends are known for what they are: their changes set neither the threshold nor the motion around a sample.
  const inEndFade = (i: number): boolean => i <= openingEnd || i > closingStart;
  const ordinary = samples.filter((_, k) => !inEndFade(k + 1)).map((sample) => sample.score);
  const threshold = options.threshold ?? scoreThreshold(ordinary.length > 0 ? ordinary : samples.map((sample) => sample.score));
  // score[i] and cast[i]: the change the stretch closed by sample i shows (index 0 unused).
  const score = [0, ...samples.map((sample) => sample.score)];
  const cast = [0, ...measured.slice(1).map((frame, k) => castShift(measured[k]!, frame))];
  // A flash: one sample unlike both its neighbours, which match each other; around a black one, in
  // their pattern too (the two dim halves of a fade through black are alike only in being dark). Its
  // two changes are no change; the change across it, from the sample before to the one after, is
  // what the stretch holds.
  const flashes: number[] = [];
  for (let i = 1; i + 1 < count; i += 1) {
    if (score[i]! < threshold || score[i + 1]! < threshold) continue;
    const across = compareFrames(measured[i - 1]!, measured[i + 1]!);
    if (across.score >= 0.5 * Math.min(score[i]!, score[i + 1]!)) continue;
    if (black(i) && patternDifference(measured[i - 1]!, measured[i + 1]!) >= SAME_PATTERN) continue;
    flashes.push(i);
    samples[i - 1] = { ...samples[i - 1]!, score: 0 };
    samples[i] = { time: samples[i]!.time, ...across };
    score[i] = 0;
    score[i + 1] = across.score;
    cast[i] = 0;
    cast[i + 1] = castShift(measured[i - 1]!, measured[i + 1]!);
  }
  // Runs of samples over the threshold, one candidate each.
  const spans: CutSpan[] = [];
  for (let i = 1; i < count; i += 1) {
    if (score[i]! < threshold) continue;
    const last = spans[spans.length - 1];
    if (last && last.to === i - 1) {
      last.to = i;
      continue;
    }
    let throughBlack = last !== undefined;
    for (let k = last?.to ?? 0; throughBlack && k < i; k += 1) throughBlack = black(k);
    spans.push({ from: i, to: i, subtle: false, opening: false, closing: false, throughBlack });
  }
  // A run reaches out over the samples beside it that still change by a good share of its peak: the
  // quieter start and end of a dissolve, whose middle is where it is cut. Runs that reach each other
  // so are one.
  const peakOf = (span: CutSpan): number => Math.max(...score.slice(span.from, span.to + 1));
  const reachedBy = (k: number, peakScore: number): boolean => score[k]! >= Math.max(SUBTLE_FLOOR, EXTENT_SHARE * peakScore);
  for (let index = spans.length - 1; index > 0; index -= 1) {
    const before = spans[index - 1]!;
    const span = spans[index]!;
    const peakScore = Math.max(peakOf(before), peakOf(span));
    let joined = true;
    for (let k = before.to + 1; joined && k < span.from; k += 1) joined = reachedBy(k, peakScore);
    if (!joined) continue;
    before.to = span.to;
    spans.splice(index, 1);
  }
  for (const [index, span] of spans.entries()) {
    const peakScore = peakOf(span);
    const reaches = (k: number): boolean => reachedBy(k, peakScore);
    const floor = (spans[index - 1]?.to ?? 0) + 1;
    const ceiling = (spans[index + 1]?.from ?? count) - 1;
    while (span.from - 1 >= Math.max(1, floor) && reaches(span.from - 1)) span.from -= 1;
    while (span.to + 1 <= ceiling && reaches(span.to + 1)) span.to += 1;
    span.opening = span.from - 1 <= openingEnd;
    span.closing = span.to >= closingStart;
  }
  // Subtle candidates: a small change that stands out from the motion around it.
  for (let i = 1; i < count; i += 1) {
    if (score[i]! >= threshold || score[i]! < SUBTLE_FLOOR) continue;
    const stands = score[i]! >= SUBTLE_RATIO * localLevel(score, i, inEndFade) || (cast[i]! >= CAST_FLOOR && cast[i]! >= CAST_RATIO * localLevel(cast, i, inEndFade));
    if (stands) spans.push({ from: i, to: i, subtle: true, opening: false, closing: false, throughBlack: false });
  }
  const peak = (span: CutSpan): number => {
    let best = span.from;
    for (let k = span.from; k <= span.to; k += 1) if (score[k]! > score[best]!) best = k;
    return best;
  };
  const accepted: { sample: ScoreSample; span: CutSpan }[] = [];
  for (const span of spans.sort((a, b) => peak(a) - peak(b))) {
    const sample = samples[peak(span) - 1]!;
    if (sample.time < minGap) continue;
    const last = accepted[accepted.length - 1];
    if (last && sample.time - last.sample.time < minGap) {
      if (sample.score > last.sample.score) accepted[accepted.length - 1] = { sample, span };
      continue;
    }
    accepted.push({ sample, span });
  }
  const cuts = accepted.map(({ sample }) => ({
    ...sample,
    confidence: clamp01((sample.score - threshold) / Math.max(0.08, 1 - threshold) + 0.55),
    type: cutType(sample),
  }));
  return { threshold, samples, cuts, spans: accepted.map(({ span }) => span), flashes };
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
 * Among the steps `from`…`to` of frames in presentation order (step k: frame k − 1 to frame k), the
 * sharpest change that lasts, and the typical step of the others. A step counts only as much as the
 * frames one and two further out on either side differ too, so that a flash of a frame or two, which
 * the frames around it do not share, is no change at all.
 */
function sharpestLasting(frames: readonly MeasuredFrame[], from: number, to: number): { index: number; score: number; typical: number | null } | null {
  let best: { index: number; score: number } | null = null;
  const raw: number[] = [];
  for (let k = Math.max(1, from); k <= to; k += 1) {
    let score = compareFrames(frames[k - 1]!, frames[k]!).score;
    raw.push(score);
    for (let reach = 1; reach <= 2; reach += 1) {
      if (k - 1 - reach < 0 || k + reach >= frames.length) break;
      score = Math.min(score, compareFrames(frames[k - 1 - reach]!, frames[k + reach]!).score);
    }
    if (!best || score > best.score) best = { index: k, score };
  }
  if (!best) return null;
  raw.splice(best.index - Math.max(1, from), 1);
  return { ...best, typical: raw.length >= 2 ? median(raw) : null };
}

/** Frames a collector still takes after its last sample time, so that the last stretch's steps can be told from flashes. */
const LOOK_PAST = 2;

/**
 * Collects, from every decoded frame in presentation order, the frame shown at each sample time and,
 * for the stretch since the sample before, its sharpest lasting frame-to-frame change: one pass over
 * the clip gives both the samples to score and the exact frame of any cut found among them. The
 * steps are worked out once the frames are all in (`finish`).
 */
export class SampleCollector {
  readonly samples: FrameSample[] = [];
  /** For each sample after the first: the sharpest lasting change since the sample before. */
  readonly sharpest: (FrameStep | null)[] = [];
  private next = 0;
  private readonly frames: { time: number; measured: MeasuredFrame }[] = [];
  /** The index of the frame each sample shows. */
  private readonly shown: number[] = [];
  private past = 0;

  constructor(private readonly times: readonly number[]) {}

  /** Whether the collector takes no more frames. */
  get complete(): boolean {
    return this.next >= this.times.length && this.past >= LOOK_PAST;
  }

  add(time: number, pixels: FrameSample['pixels']): void {
    // Frames before this one stay shown at every sample time they cover.
    while (this.frames.length > 0 && this.next < this.times.length && time > this.times[this.next]!) this.close();
    if (this.complete) return;
    if (this.next >= this.times.length) this.past += 1;
    this.frames.push({ time, measured: measureFrame(pixels) });
  }

  /** The clip has ended: the last frame is shown at every sample time left. */
  finish(): void {
    while (this.frames.length > 0 && this.next < this.times.length) this.close();
    this.past = LOOK_PAST;
    const measured = this.frames.map((frame) => frame.measured);
    for (let j = 1; j < this.shown.length; j += 1) {
      const best = sharpestLasting(measured, this.shown[j - 1]! + 1, this.shown[j]!);
      this.sharpest.push(best ? { time: this.frames[best.index]!.time, score: best.score, typical: best.typical } : null);
    }
  }

  private close(): void {
    const index = this.frames.length - 1;
    this.shown.push(index);
    this.samples.push({ time: this.times[this.next]!, pixels: this.frames[index]!.measured.pixels });
    this.next += 1;
  }
}

/** The sharpest change between two neighbouring frames: the later frame's time and its score. */
export interface FrameStep {
  time: number;
  score: number;
  /** The typical other step of its stretch, where it has at least two others. */
  typical?: number | null;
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
 * time and, for each stretch whose two samples differ enough to hold a cut, its sharpest
 * step. The frames of the stretch being read are held until its closing sample says whether they
 * are worth measuring, so ordinary stretches cost nothing beyond their sample frame. A step is not
 * exact where a frame between its two was never decoded, nor where the stretch held more frames than
 * `maxHeld` (its score is then unknown, kept as infinity): those stretches are read again, frame by
 * frame. Stretches that cannot hold a cut (`worthMeasuring`) are null.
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
  /** The frames measured just before the shown one that opens the stretch: what its first steps are told from flashes by. */
  private context: MeasuredFrame[] = [];
  /** The changes of the last few stretches, the motion a subtle change is measured against. */
  private readonly recent: { score: number; cast: number }[] = [];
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
        const cast = castShift(this.previous, measured);
        this.seen.push(this.worthMeasuring(score, cast) ? await this.sharpest() : null);
        this.recent.push({ score, cast });
        if (this.recent.length > LOCAL_SPAN) this.recent.shift();
      }
      this.samples.push({ time: this.times[this.next]!, pixels: measured.pixels });
      this.previous = measured;
      this.context = this.frames
        .slice(0, -1)
        .slice(-LOOK_PAST)
        .flatMap((frame) => this.measured.get(frame) ?? []);
      if (this.context.length < LOOK_PAST && this.frames.length > LOOK_PAST) this.context = [];
      // The shown frame opens the next stretch.
      for (const frame of this.frames.slice(0, -1)) this.release(frame);
      this.frames = [shown];
      this.overflow = false;
      this.next += 1;
    }
  }

  /**
   * Whether a stretch may hold a cut: over the lowest threshold, or a subtle change well above those
   * of the stretches just before. Those it leaves out are read again should the scoring want them.
   */
  private worthMeasuring(score: number, cast: number): boolean {
    if (score >= LOWEST_THRESHOLD) return true;
    if (score < SUBTLE_FLOOR) return false;
    const before = median(this.recent.map((stretch) => stretch.score));
    const castBefore = median(this.recent.map((stretch) => stretch.cast));
    return score >= SUBTLE_RATIO * before || (cast >= CAST_FLOOR && cast >= CAST_RATIO * castBefore);
  }

  private async sharpest(): Promise<SeenStep> {
    const last = this.frames[this.frames.length - 1]!;
    if (this.overflow) return { time: last.timestamp, score: Number.POSITIVE_INFINITY, exact: false };
    const measured: MeasuredFrame[] = [...this.context];
    const skip = measured.length;
    for (const frame of this.frames) measured.push(await this.measure(frame));
    const found = sharpestLasting(measured, skip + 1, measured.length - 1);
    if (!found) return { time: last.timestamp, score: 0, exact: true };
    const best = { ...found, index: found.index - skip };
    const before = this.frames[best.index - 1]!;
    const after = this.frames[best.index]!;
    // Neighbours when the later frame comes on when the earlier one ends.
    const exact = before.duration > 0 && after.timestamp - before.timestamp < 1.5 * before.duration;
    return { time: after.timestamp, score: best.score, typical: best.typical, exact };
  }
}

/**
 * Whether the first pass settles a run: the sharpest step among the stretches the placement looks
 * at is known exactly, with the steps beside it to tell a cut from motion. Otherwise its frames are
 * read again, every one of them.
 */
export function settledBy(seen: readonly (SeenStep | null)[], run: SampleRun): boolean {
  if (run.nearFlash) return false;
  let best: SeenStep | null = null;
  for (const i of run.stretches) {
    const step = seen[i - 1];
    if (step && (!best || step.score > best.score)) best = step;
  }
  return best !== null && best.exact && best.typical !== null && best.typical !== undefined;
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
  /**
   * A flash lies in or beside it: its frames are read again, every one, for the first pass may have
   * left out the frames around the flash that tell its steps from a cut.
   */
  nearFlash?: boolean;
}

/**
 * For each cut, the stretches (each by the index of the sample that closes it) whose steps may place
 * it: those of its own run, and those over the threshold within the minimum gap that it stood for.
 */
function consultedStretches(scored: ShotScores, samples: readonly FrameSample[], minGap: number): number[][] {
  const { threshold, cuts, spans } = scored;
  return cuts.map((cut, index) => {
    const span = spans[index]!;
    const before = index > 0 ? cuts[index - 1]!.time : Number.NEGATIVE_INFINITY;
    const after = index + 1 < cuts.length ? cuts[index + 1]!.time : Number.POSITIVE_INFINITY;
    const stretches: number[] = [];
    for (let i = 1; i < samples.length; i += 1) {
      if (i >= span.from && i <= span.to) {
        stretches.push(i);
        continue;
      }
      if (span.subtle) continue;
      const time = samples[i]!.time;
      if (time <= before || time >= after || Math.abs(time - cut.time) >= minGap) continue;
      if (scored.samples[i - 1]!.score < threshold) continue;
      stretches.push(i);
    }
    return stretches;
  });
}

/** The runs of samples whose frames `placeCuts` looks at: only these need reading frame by frame. */
export function placementRuns(scored: ShotScores, samples: readonly FrameSample[], minGap: number): SampleRun[] {
  return consultedStretches(scored, samples, minGap)
    .filter((stretches) => stretches.length > 0)
    .map((stretches) => {
      const first = stretches[0]! - 1;
      const last = stretches[stretches.length - 1]!;
      return { first, last, stretches, nearFlash: scored.flashes.some((flash) => flash >= first - 1 && flash <= last + 1) };
    });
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

/** How many times the typical step of its stretch a subtle cut's frame must change, and at least by how much. */
const SUBTLE_STEP_RATIO = 4;
const SUBTLE_STEP_FLOOR = 0.012;

/**
 * Puts each accepted cut on its exact frame. A cut stands for the run of samples above the threshold
 * around it (the minimum gap merged them): its frame is the sharpest lasting single-frame change
 * anywhere in that run, which for a cut into a fade is the cut itself, not a later step of the fade.
 * Where no single frame carries most of the change, the run is gradual: the clip's opening or
 * closing fade (no cut), the rest of a fade the previous cut began within `FADE_SPAN` (no cut), or
 * a dissolve or a fade through a flat picture, cut once, at its darkest picture or its middle. A
 * subtle cut is one only where a single frame carries it, far above the steps beside it.
 * `sharpest[i − 1]` is the stretch closed by sample i; only the stretches of `placementRuns` are
 * looked at.
 */
export function placeCuts(
  scored: ShotScores,
  collected: { samples: readonly FrameSample[]; sharpest: readonly (FrameStep | null)[] },
  minGap: number,
): ShotCut[] {
  const { threshold, cuts, spans } = scored;
  const consulted = consultedStretches(scored, collected.samples, minGap);
  const placed: ShotCut[] = [];
  const placedSpans: { span: CutSpan; gradual: boolean }[] = [];
  const place = (cut: ShotCut, span: CutSpan, time: number, gradual = false): void => {
    placed.push({ ...cut, time });
    placedSpans.push({ span, gradual });
  };
  cuts.forEach((cut, index) => {
    const span = spans[index]!;
    let best: FrameStep | null = null;
    for (const i of consulted[index]!) {
      const step = collected.sharpest[i - 1];
      if (step && (!best || step.score > best.score)) best = step;
    }
    const previous = placed[placed.length - 1];
    if (span.subtle) {
      const typical = best?.typical;
      const carried = best && typical !== null && typical !== undefined && best.score >= Math.max(SUBTLE_STEP_FLOOR, 0.5 * cut.score, SUBTLE_STEP_RATIO * typical);
      if (best && carried) place(cut, span, best.time);
      return;
    }
    // At a cut, one frame carries most of the change the samples saw; in a fade no frame does.
    const gradual = !best || best.score < Math.max(threshold, GRADUAL_SHARE * cut.score);
    if (!gradual) {
      place(cut, span, best!.time);
      return;
    }
    if (span.opening || span.closing) return;
    // Motion, however strong, does not pass between two pictures as a dissolve or a fade through a flat one does.
    if (!isTransition(span, collected.samples)) return;
    // The rest of a fade the previous cut began: its run follows that cut's run with at most one quiet sample between.
    const previousSpan = previous ? placedSpans[placedSpans.length - 1]! : null;
    if (previous && previousSpan && span.from <= previousSpan.span.to + 2 && cut.time - previous.time < FADE_SPAN) return;
    // The second half of a fade through black: the fade out to it was cut already.
    if (span.throughBlack && previousSpan?.gradual && spans[index - 1] === previousSpan.span) return;
    place(cut, span, transitionTime(span, collected) ?? best?.time ?? cut.time, true);
  });
  return placed;
}

/** The residual, as a share of the change between the ends, under which a middle picture lies on the blend between them. */
const BLEND_RESIDUAL = 0.45;

/**
 * Whether a gradual run passes from one picture to another: through a flat picture (a fade through
 * black or white), or with some picture inside it a blend of the pictures at its two ends (a
 * dissolve). A camera move or busy motion leaves the pictures inside far off that blend. A run of
 * one stretch has no picture inside: its ends must show different pictures.
 */
function isTransition(span: CutSpan, samples: readonly FrameSample[]): boolean {
  const a = samples[span.from - 1]!.pixels;
  const b = samples[span.to]!.pixels;
  // A quick dissolve may fall within one stretch: then the pictures at its ends must differ, not only in brightness.
  if (span.from === span.to) return patternDifference(measureFrame(a), measureFrame(b)) >= SAME_PATTERN;
  for (let k = span.from; k < span.to; k += 1) {
    const m = samples[k]!.pixels;
    if (measureFrame(m).spread < FLAT_SPREAD) return true;
    if (m.length !== a.length || b.length !== a.length) continue;
    // The share of the way from a to b that m lies along, and how far off that line it lies.
    let along = 0;
    let length = 0;
    for (let i = 0; i < a.length; i += 1) {
      if (i % 4 === 3) continue;
      const ab = b[i]! - a[i]!;
      along += (m[i]! - a[i]!) * ab;
      length += ab * ab;
    }
    if (length === 0) continue;
    const share = along / length;
    if (share <= 0.05 || share >= 0.95) continue;
    let off = 0;
    for (let i = 0; i < a.length; i += 1) {
      if (i % 4 === 3) continue;
      const rest = m[i]! - a[i]! - share * (b[i]! - a[i]!);
      off += rest * rest;
    }
    if (Math.sqrt(off / length) < BLEND_RESIDUAL) return true;
  }
  return false;
}

/** The frame a gradual change is cut at: after its darkest black picture, or else in its middle stretch. */
function transitionTime(span: CutSpan, collected: { samples: readonly FrameSample[]; sharpest: readonly (FrameStep | null)[] }): number | null {
  const { samples, sharpest } = collected;
  let darkest = -1;
  let darkestLuma = Number.POSITIVE_INFINITY;
  for (let k = span.from - 1; k <= span.to; k += 1) {
    const frame = measureFrame(samples[k]!.pixels);
    if (frame.spread < FLAT_SPREAD && frame.luma < DARK_LUMA && frame.luma < darkestLuma) {
      darkest = k;
      darkestLuma = frame.luma;
    }
  }
  let stretch: number;
  if (darkest >= 0) stretch = Math.min(span.to, Math.max(span.from, darkest + 1));
  else {
    const middle = (samples[span.from - 1]!.time + samples[span.to]!.time) / 2;
    stretch = span.from;
    while (stretch < span.to && samples[stretch]!.time < middle) stretch += 1;
  }
  return sharpest[stretch - 1]?.time ?? null;
}
