// Turns a stream of decoded sound, a block at a time, into one channel at 16 kHz without ever holding
// the file's own samples whole: blocks are mixed down to mono as they come and filtered through a
// windowed-sinc low-pass, so that only a few milliseconds of input are kept between blocks.

export const ANALYSIS_RATE = 16000;

/**
 * One mono sample from the channels of one frame, by the speaker down-mix rules the page's audio
 * renderer uses: mono stays, stereo is the mean, quad and 5.1 are weighted; other layouts are the mean.
 */
export function downmixWeights(channels: number): number[] {
  if (channels <= 1) return [1];
  if (channels === 4) return [0.25, 0.25, 0.25, 0.25];
  if (channels === 6) return [Math.SQRT1_2, Math.SQRT1_2, 1, 0, 0.5, 0.5];
  return Array.from({ length: channels }, () => 1 / channels);
}

/** Mixes planar channels (each `frames` long) into `target` from its start. */
export function mixDown(planes: readonly Float32Array[], frames: number, target: Float32Array): void {
  const weights = downmixWeights(planes.length);
  const first = planes[0];
  if (!first) {
    target.fill(0, 0, frames);
    return;
  }
  if (planes.length === 1) {
    target.set(first.subarray(0, frames));
    return;
  }
  for (let i = 0; i < frames; i += 1) {
    let sum = 0;
    for (let c = 0; c < planes.length; c += 1) sum += (planes[c] as Float32Array)[i]! * weights[c]!;
    target[i] = sum;
  }
}

/** Taps on each side of an output sample, in input samples scaled by the decimation. */
const HALF_TAPS = 8;
/** Fractional positions of the filter; the nearest one is used. */
const PHASES = 256;

function blackman(x: number): number {
  // x in [-1, 1]
  const t = (x + 1) / 2;
  return 0.42 - 0.5 * Math.cos(2 * Math.PI * t) + 0.08 * Math.cos(4 * Math.PI * t);
}

function sinc(x: number): number {
  if (x === 0) return 1;
  const p = Math.PI * x;
  return Math.sin(p) / p;
}

/**
 * A streaming sample-rate converter. Input sample i sits at time i / inRate; output sample j at time
 * j / outRate. Feed mono input with `push`, collect output with `pull` once the input is complete.
 */
export class StreamingResampler {
  readonly step: number;
  private readonly half: number;
  private readonly taps: number;
  private readonly kernels: Float32Array;
  /** Pending input; `base` is the input index of its first sample. */
  private buffer = new Float32Array(4096);
  private base = 0;
  private length = 0;
  private nextOut = 0;
  private out: Float32Array;
  private outLength = 0;

  /**
   * `firstOutput` starts the stream part-way, for one stretch of a longer sound: output samples are
   * counted from there (the first result is output sample `firstOutput`), and input before the first
   * sample that output reads is not kept. The stretch's output equals the whole stream's there.
   */
  constructor(
    readonly inRate: number,
    readonly outRate: number = ANALYSIS_RATE,
    expectedOutput = 0,
    private readonly firstOutput = 0,
  ) {
    this.step = inRate / outRate;
    const scale = Math.min(1, outRate / inRate);
    // Cut a little under the output's Nyquist frequency so that nothing folds back into speech bands.
    const cutoff = 0.5 * scale * 0.9;
    this.half = Math.ceil(HALF_TAPS / scale);
    this.taps = this.half * 2;
    this.kernels = new Float32Array((PHASES + 1) * this.taps);
    for (let p = 0; p <= PHASES; p += 1) {
      const frac = p / PHASES;
      let sum = 0;
      const row = p * this.taps;
      for (let k = 0; k < this.taps; k += 1) {
        // Tap k reads input floor(t) - half + 1 + k; its distance from t is (k - half + 1 - frac).
        const d = k - this.half + 1 - frac;
        const w = Math.abs(d) >= this.half ? 0 : blackman(d / this.half);
        const v = 2 * cutoff * sinc(2 * cutoff * d) * w;
        this.kernels[row + k] = v;
        sum += v;
      }
      // Unity gain at DC for every phase, so a constant stays constant.
      if (sum !== 0) for (let k = 0; k < this.taps; k += 1) this.kernels[row + k]! /= sum;
    }
    this.out = new Float32Array(Math.max(1, Math.ceil(expectedOutput)));
    this.nextOut = firstOutput;
    this.base = Math.max(0, Math.floor(firstOutput * this.step) - this.half + 1);
  }

  /** Input samples received so far (counting inserted silence). */
  get inputLength(): number {
    return this.base + this.length;
  }

  /** Silence up to input index `index`, for a gap between blocks. */
  padTo(index: number): void {
    const missing = Math.floor(index) - this.inputLength;
    if (missing <= 0) return;
    this.reserve(missing);
    this.buffer.fill(0, this.length, this.length + missing);
    this.length += missing;
    this.produce(false);
  }

  push(mono: Float32Array, frames = mono.length): void {
    if (frames <= 0) return;
    this.reserve(frames);
    this.buffer.set(mono.subarray(0, frames), this.length);
    this.length += frames;
    this.produce(false);
  }

  /** Ends the stream: output up to ⌈input duration × outRate⌉ samples, at least one, as a fresh array. */
  finish(): Float32Array {
    const total = Math.max(1, Math.ceil((this.inputLength / this.inRate) * this.outRate - 1e-9));
    this.produce(true, total);
    const own = Math.max(0, total - this.firstOutput);
    this.ensureOut(own);
    if (this.outLength < own) this.outLength = own;
    const result = this.out.length === this.outLength ? this.out : this.out.slice(0, this.outLength);
    this.out = new Float32Array(1);
    this.outLength = 0;
    return result;
  }

  private reserve(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.buffer.length) return;
    // Drop what no later output sample can reach before growing.
    const keepFrom = Math.max(0, Math.floor(this.nextOut * this.step) - this.half - this.base);
    if (keepFrom > 0) {
      this.buffer.copyWithin(0, keepFrom, this.length);
      this.length -= keepFrom;
      this.base += keepFrom;
    }
    if (this.length + extra > this.buffer.length) {
      const grown = new Float32Array(Math.max(this.length + extra, this.buffer.length * 2));
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
  }

  private ensureOut(size: number): void {
    if (size <= this.out.length) return;
    const grown = new Float32Array(Math.max(size, Math.ceil(this.out.length * 1.25) + ANALYSIS_RATE));
    grown.set(this.out.subarray(0, this.outLength));
    this.out = grown;
  }

  private produce(final: boolean, total = Infinity): void {
    const end = this.inputLength;
    const { buffer, kernels, taps, half, step, base } = this;
    for (;;) {
      const j = this.nextOut;
      if (j >= total) return;
      const t = j * step;
      const centre = Math.floor(t);
      const last = centre + half;
      if (!final && last >= end) return;
      const o = j - this.firstOutput;
      this.ensureOut(o + 1);
      const phase = Math.round((t - centre) * PHASES);
      const row = phase * taps;
      const first = centre - half + 1;
      const from = first - base;
      let acc = 0;
      if (from >= 0 && from + taps <= this.length) {
        for (let k = 0; k < taps; k += 1) acc += buffer[from + k]! * kernels[row + k]!;
      } else {
        // Before the first or after the last input sample the signal is silence.
        for (let k = 0; k < taps; k += 1) {
          const index = from + k;
          if (index >= 0 && index < this.length) acc += buffer[index]! * kernels[row + k]!;
        }
      }
      this.out[o] = acc;
      this.outLength = o + 1;
      this.nextOut = j + 1;
    }
  }
}
