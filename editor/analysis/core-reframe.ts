// Where the subject of a frame is: the centre of the face that counts most (a large face beats a
// small one with a somewhat higher score), or else the centre of the frame's edges; and, from the
// faces seen through a clip, each scene's smoothed focal path.
import type { FocalKeyframe } from '../model';

interface FaceBox {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/** A detection as the vision package gives it, or a plain box carrying its own score. */
export interface FaceDetection {
  boundingBox?: FaceBox | null;
  categories?: readonly { score?: number }[];
  score?: number;
  originX?: number;
  originY?: number;
  width?: number;
  height?: number;
}

export interface CentrePoint {
  x: number;
  y: number;
  confidence?: number;
}

const clamp01 = (value: number): number => Math.max(0, Math.min(1, value));

function boxOf(detection: FaceDetection): FaceBox | null {
  const box = detection.boundingBox ?? detection;
  const { originX, originY, width, height } = box;
  if ([originX, originY, width, height].some((value) => typeof value !== 'number' || !Number.isFinite(value))) return null;
  return { originX: originX!, originY: originY!, width: width!, height: height! };
}

function scoreOf(detection: FaceDetection): number {
  return detection.categories?.[0]?.score ?? detection.score ?? 0;
}

interface Candidate {
  point: CentrePoint;
  rank: number;
}

/** Each detection with a box of some size: its centre in the frame (0–1) and its rank, area × (0.5 + score). */
function candidates(detections: readonly FaceDetection[], frameWidth: number, frameHeight: number): Candidate[] {
  if (!(frameWidth > 0) || !(frameHeight > 0)) return [];
  return detections.flatMap((detection) => {
    const box = boxOf(detection);
    if (!box) return [];
    const score = scoreOf(detection);
    const rank = Math.max(0, box.width) * Math.max(0, box.height) * (0.5 + score);
    if (!(rank > 0)) return [];
    const point = {
      x: clamp01((box.originX + box.width / 2) / frameWidth),
      y: clamp01((box.originY + box.height / 2) / frameHeight),
      confidence: score,
    };
    return [{ point, rank }];
  });
}

function best(list: readonly Candidate[], weigh: (candidate: Candidate) => number): CentrePoint | null {
  let chosen: Candidate | null = null;
  let top = 0;
  for (const candidate of list) {
    const weight = weigh(candidate);
    if (!chosen || weight > top) [chosen, top] = [candidate, weight];
  }
  return chosen?.point ?? null;
}

export function pickFaceCentre(detections: readonly FaceDetection[], frameWidth: number, frameHeight: number): CentrePoint | null {
  return best(candidates(detections, frameWidth, frameHeight), (candidate) => candidate.rank);
}

/** How far (share of the frame) a face may be from the one followed before it counts for much less. */
const FOLLOW_REACH = 0.3;

/**
 * The face to follow in a frame of a clip: the one that counts most, weighed down the farther it is
 * from the face followed in the frame before, so that a second person does not steal the framing
 * unless they are far larger.
 */
export function followFace(
  detections: readonly FaceDetection[],
  frameWidth: number,
  frameHeight: number,
  previous: { x: number; y: number } | null,
): CentrePoint | null {
  const list = candidates(detections, frameWidth, frameHeight);
  if (!previous) return best(list, (candidate) => candidate.rank);
  return best(list, ({ point, rank }) => rank / (1 + (Math.hypot(point.x - previous.x, point.y - previous.y) / FOLLOW_REACH) ** 2));
}

/**
 * The edge-weighted centre of the picture, over every second pixel of every second row from (1, 1),
 * comparing red and green with the pixel to the right and the one below; a flat frame gives the middle.
 */
export function saliencyCentre(pixels: Uint8Array | Uint8ClampedArray, width: number, height: number): CentrePoint {
  let sum = 0;
  let sumX = 0;
  let sumY = 0;
  for (let y = 1; y < height - 1; y += 2) {
    for (let x = 1; x < width - 1; x += 2) {
      const i = (y * width + x) * 4;
      const right = i + 4;
      const below = i + width * 4;
      const h =
        Math.abs(pixels[i]! - pixels[right]!) +
        Math.abs(pixels[i + 1]! - pixels[right + 1]!) +
        Math.abs(pixels[i]! - pixels[below]!) +
        Math.abs(pixels[i + 1]! - pixels[below + 1]!);
      sum += h;
      sumX += x * h;
      sumY += y * h;
    }
  }
  if (sum <= 0) return { x: 0.5, y: 0.5 };
  return { x: sumX / sum / width, y: sumY / sum / height };
}

/** The toast detail: whole percentages. */
export function focalText(x: number, y: number): string {
  return `ตำแหน่งแนวนอน ${Math.round(x * 100)}% · แนวตั้ง ${Math.round(y * 100)}%`;
}

/** What tracking saw at one source time: the chosen face's centre, or none. */
export interface FaceSample {
  time: number;
  face: CentrePoint | null;
}

interface SourceStretch {
  start: number;
  end: number;
}

/** Seconds between the frames tracking looks at, and the most it looks at in one run. */
const TRACK_STEP = 0.25;
const TRACK_MAX_SAMPLES = 900;

/**
 * The source times tracking looks at: evenly through each scene's stretch (centred in their slots,
 * at least one per scene), about `step` apart, farther apart on a clip long enough to need more than
 * `maxSamples`; ascending, each time once.
 */
export function trackingTimes(scenes: readonly SourceStretch[], step = TRACK_STEP, maxSamples = TRACK_MAX_SAMPLES): number[] {
  const spans = scenes.filter((scene) => scene.end > scene.start);
  const total = spans.reduce((sum, scene) => sum + (scene.end - scene.start), 0);
  const gap = Math.max(step, total / Math.max(1, maxSamples));
  const times: number[] = [];
  for (const scene of spans) {
    const span = scene.end - scene.start;
    const count = Math.max(1, Math.round(span / gap));
    for (let k = 0; k < count; k += 1) times.push(scene.start + ((k + 0.5) * span) / count);
  }
  times.sort((a, b) => a - b);
  return times.filter((time, k) => k === 0 || time - times[k - 1]! > 1e-3);
}

export interface PathOptions {
  /** Width of the smoothing, in seconds: steadier with more, quicker to follow with less. */
  smoothing: number;
  /** How far (focal units) the stored keyframes may stray from the smoothed path. */
  tolerance: number;
}

const PATH_OPTIONS: PathOptions = { smoothing: 0.35, tolerance: 0.004 };

/** Every sample's point: its face, else the line between the faces either side, else the nearest face. */
function filledPoints(samples: readonly FaceSample[]): { x: number; y: number }[] {
  const found = samples.flatMap((sample, index) => (sample.face ? [index] : []));
  let next = 0;
  return samples.map((sample, index) => {
    if (sample.face) return { x: sample.face.x, y: sample.face.y };
    while (next < found.length && found[next]! < index) next += 1;
    const after = found[next];
    const before = found[next - 1];
    if (before === undefined) return { ...samples[after!]!.face! };
    if (after === undefined) return { ...samples[before]!.face! };
    const a = samples[before]!;
    const b = samples[after]!;
    const u = (sample.time - a.time) / (b.time - a.time);
    return { x: a.face!.x + (b.face!.x - a.face!.x) * u, y: a.face!.y + (b.face!.y - a.face!.y) * u };
  });
}

const middle = (a: number, b: number, c: number): number => Math.max(Math.min(a, b), Math.min(Math.max(a, b), c));

/**
 * The middle of each three neighbours: one stray detection (a face seen in a pattern) does not pull
 * the frame. An end value is weighed against the line its two neighbours point along.
 */
function median3(values: readonly number[]): number[] {
  const n = values.length;
  if (n < 3) return [...values];
  const inner = values.map((value, k) => (k === 0 || k === n - 1 ? value : middle(values[k - 1]!, value, values[k + 1]!)));
  inner[0] = middle(values[0]!, inner[1]!, 3 * inner[1]! - 2 * inner[2]!);
  inner[n - 1] = middle(values[n - 1]!, inner[n - 2]!, 3 * inner[n - 2]! - 2 * inner[n - 3]!);
  return inner;
}

/**
 * Gaussian-weighted straight-line fit around each time: as steady as a moving average, but without
 * its lag where the subject keeps moving, up to the scene's ends.
 */
function smoothed(times: readonly number[], values: readonly number[], width: number): number[] {
  if (!(width > 0) || values.length < 3) return [...values];
  const reach = width * 3;
  let from = 0;
  return times.map((time, i) => {
    while (times[from]! < time - reach) from += 1;
    let s0 = 0;
    let s1 = 0;
    let s2 = 0;
    let sv = 0;
    let stv = 0;
    for (let j = from; j < times.length && times[j]! <= time + reach; j += 1) {
      const dt = times[j]! - time;
      const w = Math.exp(-(dt * dt) / (2 * width * width));
      s0 += w;
      s1 += w * dt;
      s2 += w * dt * dt;
      sv += w * values[j]!;
      stv += w * dt * values[j]!;
    }
    const determinant = s0 * s2 - s1 * s1;
    return determinant > 1e-12 * s0 * s0 ? (s2 * sv - s1 * stv) / determinant : values[i]!;
  });
}

/** The fewest keyframes (first and last kept) whose straight lines stay within `tolerance` of every point. */
function simplified(keys: readonly FocalKeyframe[], tolerance: number): FocalKeyframe[] {
  if (keys.length <= 2) return [...keys];
  const keep = new Array<boolean>(keys.length).fill(false);
  keep[0] = true;
  keep[keys.length - 1] = true;
  const stack: [number, number][] = [[0, keys.length - 1]];
  while (stack.length > 0) {
    const [a, b] = stack.pop()!;
    let worst = -1;
    let at = -1;
    for (let k = a + 1; k < b; k += 1) {
      const u = (keys[k]!.time - keys[a]!.time) / (keys[b]!.time - keys[a]!.time);
      const off = Math.max(
        Math.abs(keys[a]!.x + (keys[b]!.x - keys[a]!.x) * u - keys[k]!.x),
        Math.abs(keys[a]!.y + (keys[b]!.y - keys[a]!.y) * u - keys[k]!.y),
      );
      if (off > worst) [worst, at] = [off, k];
    }
    if (worst > tolerance) {
      keep[at] = true;
      stack.push([a, at], [at, b]);
    }
  }
  return keys.filter((_, k) => keep[k]);
}

const rounded = (value: number, places: number): number => Math.round(value * 10 ** places) / 10 ** places;

/** One scene's smoothed focal path from its samples (ascending times); null when no face was seen in it. */
export function scenePath(samples: readonly FaceSample[], options: PathOptions = PATH_OPTIONS): FocalKeyframe[] | null {
  if (!samples.some((sample) => sample.face)) return null;
  const times = samples.map((sample) => sample.time);
  const points = filledPoints(samples);
  const xs = smoothed(times, median3(points.map((point) => point.x)), options.smoothing);
  const ys = smoothed(times, median3(points.map((point) => point.y)), options.smoothing);
  const keys = times.map((time, k) => ({ time, x: clamp01(xs[k]!), y: clamp01(ys[k]!) }));
  return simplified(keys, options.tolerance).map((key) => ({ time: rounded(key.time, 3), x: rounded(key.x, 4), y: rounded(key.y, 4) }));
}

/**
 * Each scene's path, by scene id, in list order: from the faces seen within its stretch; a scene where
 * none was seen holds the point the scene before it ended on, and keeps the project's single point
 * (null) when no scene before it had one.
 */
export function sceneFocalPaths(
  scenes: readonly (SourceStretch & { id: string })[],
  samples: readonly FaceSample[],
  options: PathOptions = PATH_OPTIONS,
): Map<string, FocalKeyframe[] | null> {
  const sorted = [...samples].sort((a, b) => a.time - b.time);
  const paths = new Map<string, FocalKeyframe[] | null>();
  let previous: { x: number; y: number } | null = null;
  for (const scene of scenes) {
    const within = sorted.filter((sample) => sample.time >= scene.start - 1e-6 && sample.time <= scene.end + 1e-6);
    let path = scenePath(within, options);
    if (!path && previous) path = [{ time: rounded(scene.start, 3), x: previous.x, y: previous.y }];
    paths.set(scene.id, path);
    const last: FocalKeyframe | undefined = path?.[path.length - 1];
    if (last) previous = { x: last.x, y: last.y };
  }
  return paths;
}
