// Sound levels that speech detection measures against: the level of short frames with the low rumble
// and mains hum taken out, and running percentiles of it (the local noise floor, the level of the
// speech around a moment), so that every decision follows the local level instead of one figure for
// the whole clip.

/** Level of silence, in dB below full scale: what a frame of zeros measures. */
export const SILENT_DB = -100;

/** A fourth-order high-pass at `cutoff` Hz (two Butterworth sections): speech keeps its body, hum and rumble go. */
export function highPassed(samples: ArrayLike<number>, sampleRate: number, cutoff = 150): Float32Array {
  const w = (2 * Math.PI * cutoff) / sampleRate;
  const alpha = Math.sin(w) / Math.SQRT2;
  const cos = Math.cos(w);
  const a0 = 1 + alpha;
  const b0 = (1 + cos) / 2 / a0;
  const b1 = -(1 + cos) / a0;
  const a1 = (-2 * cos) / a0;
  const a2 = (1 - alpha) / a0;
  const out = new Float32Array(samples.length);
  // Both sections in one pass: x → (first section) → y → (second section) → z.
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  let z1 = 0;
  let z2 = 0;
  for (let i = 0; i < samples.length; i += 1) {
    const x = samples[i]!;
    const y = b0 * x + b1 * x1 + b0 * x2 - a1 * y1 - a2 * y2;
    const z = b0 * y + b1 * y1 + b0 * y2 - a1 * z1 - a2 * z2;
    out[i] = z;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    z2 = z1;
    z1 = z;
  }
  return out;
}

/** The RMS level of each `frame` samples, in dB below full scale; the last frame may be shorter. */
export function frameLevels(samples: ArrayLike<number>, frame: number): Float32Array {
  const count = Math.ceil(samples.length / frame);
  const levels = new Float32Array(count);
  for (let f = 0; f < count; f += 1) {
    const from = f * frame;
    const to = Math.min(samples.length, from + frame);
    let sum = 0;
    for (let i = from; i < to; i += 1) sum += samples[i]! * samples[i]!;
    levels[f] = decibels(Math.sqrt(sum / Math.max(1, to - from)));
  }
  return levels;
}

/**
 * Levels of `frame` samples without hum and rumble: the high-passed sound's, but never above the
 * sound's own (the filter rings on for a moment after a sound stops dead).
 */
export function speechLevels(samples: ArrayLike<number>, filtered: ArrayLike<number>, frame: number): Float32Array {
  const raw = frameLevels(samples, frame);
  const levels = frameLevels(filtered, frame);
  for (let i = 0; i < levels.length; i += 1) levels[i] = Math.min(levels[i]!, raw[i]!);
  return levels;
}

export function decibels(rms: number): number {
  return rms > 1e-5 ? 20 * Math.log10(rms) : SILENT_DB;
}

/** Each value replaced by the largest within `reach` places of it: a word's short dips do not count as quiet. */
export function localMax(values: Float32Array, reach: number): Float32Array {
  const out = new Float32Array(values.length);
  for (let i = 0; i < values.length; i += 1) {
    let best = -Infinity;
    for (let j = Math.max(0, i - reach); j <= Math.min(values.length - 1, i + reach); j += 1) best = Math.max(best, values[j]!);
    out[i] = best;
  }
  return out;
}

/**
 * The `share` percentile (0–1) of the values within `reach` places of each one, counting only the
 * places `counted` allows; where none is counted the answer is `fallback`. Worked out every `step`
 * places and held between them, so a long clip costs a few sorts per second of sound.
 */
export function runningPercentile(
  values: Float32Array,
  reach: number,
  share: number,
  options: { counted?: (index: number) => boolean; fallback?: number; step?: number } = {},
): Float32Array {
  const { counted, fallback = SILENT_DB, step = 16 } = options;
  const out = new Float32Array(values.length);
  for (let centre = 0; centre < values.length; centre += step) {
    const picked: number[] = [];
    for (let j = Math.max(0, centre - reach); j <= Math.min(values.length - 1, centre + reach); j += 1) if (!counted || counted(j)) picked.push(values[j]!);
    let value = fallback;
    if (picked.length > 0) {
      picked.sort((a, b) => a - b);
      value = picked[Math.min(picked.length - 1, Math.floor(picked.length * share))]!;
    }
    out.fill(value, centre, Math.min(values.length, centre + step));
  }
  return out;
}
