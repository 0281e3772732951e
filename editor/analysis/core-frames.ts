// Measures of small RGBA frames that shot-cut detection compares. Alpha never takes part.

export interface Frame {
  pixels: Uint8Array | Uint8ClampedArray;
}

const HISTOGRAM_BINS = 16;

function luma(r: number, g: number, b: number): number {
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Mean absolute colour difference, 0–1; frames that cannot be compared count as fully different. */
export function frameDifference(a: Frame['pixels'], b: Frame['pixels']): number {
  if (a.length === 0 || b.length === 0 || a.length !== b.length) return 1;
  let sum = 0;
  for (let i = 0; i < a.length; i += 4) {
    sum += Math.abs(a[i]! - b[i]!) + Math.abs(a[i + 1]! - b[i + 1]!) + Math.abs(a[i + 2]! - b[i + 2]!);
  }
  return sum / ((a.length / 4) * 3 * 255);
}

/**
 * The share of pixels in each of 16 luma bins. Each pixel is shared between the two bins whose
 * centres it lies between, by its distance to them: with hard edges a near-flat picture whose
 * brightness drifts by a level or two moves half its pixels to the next bin at once, which scored
 * as a cut; shared, the distance grows with the drift.
 */
export function lumaHistogram(pixels: Frame['pixels']): number[] {
  const bins = new Array<number>(HISTOGRAM_BINS).fill(0);
  const count = Math.floor(pixels.length / 4);
  if (count === 0) return bins;
  for (let i = 0; i < count * 4; i += 4) {
    const position = (luma(pixels[i]!, pixels[i + 1]!, pixels[i + 2]!) / 256) * HISTOGRAM_BINS - 0.5;
    const low = Math.floor(position);
    const share = position - low;
    if (low >= 0) bins[low]! += 1 - share;
    else bins[0]! += 1 - share;
    if (low + 1 < HISTOGRAM_BINS) bins[low + 1]! += share;
    else bins[HISTOGRAM_BINS - 1]! += share;
  }
  return bins.map((value) => value / count);
}

export function histogramDistance(a: readonly number[], b: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) sum += Math.abs((a[i] ?? 0) - (b[i] ?? 0));
  return Math.min(1, sum / 2);
}

export function meanLuma(pixels: Frame['pixels']): number {
  const count = Math.floor(pixels.length / 4);
  if (count === 0) return 0;
  let sum = 0;
  for (let i = 0; i < count * 4; i += 4) sum += luma(pixels[i]!, pixels[i + 1]!, pixels[i + 2]!);
  return sum / count / 255;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((x, y) => x - y);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The parts of one frame-to-frame comparison and the score they make. */
export interface FrameChange {
  score: number;
  pixel: number;
  histogram: number;
  lumaShift: number;
}

/** Measures kept per frame so that each is computed once however often the frame is compared. */
export interface MeasuredFrame {
  pixels: Frame['pixels'];
  histogram: number[];
  luma: number;
  /** The spread of luma (its standard deviation, 0–1): near 0 for a flat picture such as black. */
  spread: number;
  /** The mean colour cast: mean (R − G) and mean (B − G), each ÷ 255. */
  cast: [number, number];
}

export function measureFrame(pixels: Frame['pixels']): MeasuredFrame {
  const count = Math.floor(pixels.length / 4);
  let squares = 0;
  let red = 0;
  let blue = 0;
  for (let i = 0; i < count * 4; i += 4) {
    const r = pixels[i]!;
    const g = pixels[i + 1]!;
    const b = pixels[i + 2]!;
    const y = luma(r, g, b) / 255;
    squares += y * y;
    red += r - g;
    blue += b - g;
  }
  const mean = meanLuma(pixels);
  const spread = count === 0 ? 0 : Math.sqrt(Math.max(0, squares / count - mean * mean));
  const cast: [number, number] = count === 0 ? [0, 0] : [red / count / 255, blue / count / 255];
  return { pixels, histogram: lumaHistogram(pixels), luma: mean, spread, cast };
}

export function compareFrames(before: MeasuredFrame, after: MeasuredFrame): FrameChange {
  const pixel = frameDifference(before.pixels, after.pixels);
  const histogram = histogramDistance(before.histogram, after.histogram);
  const lumaShift = Math.abs(after.luma - before.luma);
  return { score: Math.min(1, 0.55 * pixel + 0.35 * histogram + 0.1 * lumaShift), pixel, histogram, lumaShift };
}

/** How far the mean colour cast moved between two frames: a colour-balance change moves it, motion hardly does. */
export function castShift(before: MeasuredFrame, after: MeasuredFrame): number {
  return Math.abs(after.cast[0] - before.cast[0]) + Math.abs(after.cast[1] - before.cast[1]);
}
