import { describe, expect, it } from 'vitest';
import { frameDifference, histogramDistance, lumaHistogram, meanLuma, median } from './core-frames';
import {
  boundariesFromCuts,
  buildCutList,
  groupRuns,
  placeCuts,
  placementRuns,
  SampleCollector,
  sampleStep,
  settledBy,
  StretchReader,
  sampleTimes,
  scoreShotChanges,
  shotScenes,
  type FrameSample,
  type FrameStep,
  type TimedFrame,
} from './core-shots';

function flat(r: number, g = r, b = r, count = 4): Uint8Array {
  const pixels = new Uint8Array(count * 4);
  for (let i = 0; i < count; i += 1) pixels.set([r, g, b, i % 2 ? 0 : 255], i * 4);
  return pixels;
}

const WHITE = flat(255);
const BLACK = flat(0);
const GREY = flat(128);

describe('frame measures', () => {
  it.each([
    ['identical frames', WHITE, WHITE, 0],
    ['black against white', BLACK, WHITE, 1],
    ['empty frame', new Uint8Array(0), WHITE, 1],
    ['sizes differ', flat(0, 0, 0, 2), BLACK, 1],
    // Alpha bytes differ in every pixel of these two and must not count.
    ['alpha ignored', flat(10), flat(10).map((v, i) => (i % 4 === 3 ? 255 - v : v)), 0],
    ['one channel of one pixel', flat(0), Uint8Array.from([255, 0, 0, 0, ...flat(0).slice(4)]), 255 / (4 * 3 * 255)],
  ])('frameDifference: %s', (_name, a, b, expected) => {
    expect(frameDifference(a, b)).toBeCloseTo(expected, 9);
  });

  it('puts luma into 16 bins, white in the last, and measures distance and mean luma', () => {
    expect(lumaHistogram(WHITE)[15]).toBe(1);
    expect(lumaHistogram(BLACK)[0]).toBe(1);
    expect(lumaHistogram(new Uint8Array(0))).toEqual(new Array(16).fill(0));
    expect(histogramDistance(lumaHistogram(BLACK), lumaHistogram(WHITE))).toBe(1);
    expect(histogramDistance(lumaHistogram(GREY), lumaHistogram(GREY))).toBe(0);
    expect(meanLuma(WHITE)).toBeCloseTo(1, 9);
    expect(meanLuma(new Uint8Array(0))).toBe(0);
    // Green weighs most: a pure green frame is far brighter than a pure blue one.
    expect(meanLuma(flat(0, 255, 0))).toBeCloseTo(0.7152, 9);
    expect(meanLuma(flat(0, 0, 255))).toBeCloseTo(0.0722, 9);
  });

  it.each([
    [[], 0],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('median of %j is %d', (values, expected) => expect(median(values)).toBe(expected));
});

/** Frames at the given times, white except where `black` says. */
function frames(times: number[], black: (t: number) => boolean): FrameSample[] {
  return times.map((time) => ({ time, pixels: black(time) ? BLACK : WHITE }));
}

describe('scoring, threshold and the minimum gap', () => {
  it('scores identical frames 0 and a white-to-black change 1, as a fade or flash', () => {
    const result = scoreShotChanges(frames([0, 1, 2, 3], (t) => t >= 2), 4, { minGap: 0.55 });
    expect(result.samples.map((sample) => sample.score)).toEqual([0, 1, 0]);
    expect(result.threshold).toBe(0.12);
    expect(result.cuts).toMatchObject([{ time: 2, score: 1, type: 'fade-or-flash', confidence: 1 }]);
  });

  it('computes the threshold from the median and its spread, within 0.12 and 0.42', () => {
    const grey = (level: number): Uint8Array => flat(level);
    const levels = [0, 40, 80, 120, 160, 200, 240, 255, 255, 255];
    const samples = levels.map((level, i) => ({ time: i, pixels: grey(level) }));
    const { threshold } = scoreShotChanges(samples, 10);
    expect(threshold).toBeGreaterThanOrEqual(0.12);
    expect(threshold).toBeLessThanOrEqual(0.42);
    expect(scoreShotChanges(samples, 10, { threshold: 0.3 }).threshold).toBe(0.3);
  });

  it('never cuts before the minimum gap and keeps the stronger of two close changes', () => {
    const early = scoreShotChanges(frames([0, 0.4, 0.8], (t) => t >= 0.4), 1, { minGap: 0.55 });
    expect(early.cuts).toEqual([]);
    // Black at 2.0, grey at 2.3: two changes 0.3 s apart give one cut, the higher one.
    const times = [0, 1, 2, 2.3, 3, 4];
    const samples = times.map((time) => ({ time, pixels: time >= 2.3 ? GREY : time >= 2 ? BLACK : WHITE }));
    const result = scoreShotChanges(samples, 5, { minGap: 0.55, threshold: 0.2 });
    expect(result.cuts.map((cut) => cut.time)).toEqual([2]);
  });

  it('builds boundaries with no sliver at the end, and one scene for a clip without cuts', () => {
    expect(buildCutList(frames([0, 1, 2], () => false), 3)).toEqual([0, 3]);
    expect(boundariesFromCuts([4.9], 5)).toEqual([0, 5]);
    expect(boundariesFromCuts([2, 4.85], 5)).toEqual([0, 2, 5]);
    expect(boundariesFromCuts([], 0)).toEqual([0]);
    expect(shotScenes([0, 3], [])).toEqual([{ start: 0, end: 3, label: 'เปิดเรื่อง', caption: '' }]);
  });

  it('labels shots and captions each from the caption shown just after its start', () => {
    const captions = [
      { start: 0, end: 2, text: 'แรก' },
      { start: 2, end: 4, text: 'สอง' },
    ];
    expect(shotScenes([0, 1.96, 4, 6], captions)).toEqual([
      { start: 0, end: 1.96, label: 'เปิดเรื่อง', caption: 'แรก' },
      { start: 1.96, end: 4, label: 'ช็อต 2', caption: 'สอง' },
      { start: 4, end: 6, label: 'ช็อต 3', caption: '' },
    ]);
  });
});

describe('sampling density', () => {
  it.each([
    [10, 0.25, 40],
    [60, 1 / 3, 180],
    [600, 0.4, 1500],
  ])('a %d s clip is sampled every %d s', (duration, step, count) => {
    expect(sampleStep(duration)).toBeCloseTo(step, 9);
    expect(sampleTimes(duration)).toHaveLength(count);
  });

  it('keeps two cuts one second apart as two, wherever they fall between samples', () => {
    const duration = 600;
    const times = sampleTimes(duration);
    for (const first of [100.01, 100.2, 100.39, 100.4]) {
      const second = first + 1;
      // The frame shown at t is the last one starting at or before t.
      const samples = times.map((time) => ({ time, pixels: time >= second ? WHITE : time >= first ? BLACK : GREY }));
      expect(scoreShotChanges(samples, duration, { minGap: 0.55 }).cuts).toHaveLength(2);
    }
  });
});

interface Reading {
  /** Frames the first pass leaves out (unless a sample shows them), as a decoder skips pictures nothing refers to. */
  leftOut?: (frame: number) => boolean;
  /** Frames the first pass may hold per stretch. */
  maxHeld?: number;
  /** Frames after which the decoder is taken to have stopped until the held frames are let go. */
  stallAfter?: number[];
}

/**
 * Detects cuts in a synthetic 30 fps clip as the command does: the samples pass first, then every
 * frame of only the runs it did not settle, each run read on its own. Answers the cuts' frames and
 * how many runs were read again.
 */
async function detectIn(duration: number, frameAt: (frame: number) => Uint8Array, reading: Reading = {}): Promise<{ cuts: number[]; readAgain: number }> {
  const fps = 30;
  const times = sampleTimes(duration);
  const frames = Array.from({ length: duration * fps }, (_, frame) => frame);
  const shownAtSample = (frame: number): boolean => times.some((time) => time >= frame / fps && time < (frame + 1) / fps);
  const first = new StretchReader<TimedFrame & { frame: number }>(times, { pixels: (f) => Promise.resolve(frameAt(f.frame)), release: () => {} }, reading.maxHeld ?? 100);
  for (const frame of frames) {
    if (reading.leftOut?.(frame) && !shownAtSample(frame)) continue;
    await first.add({ frame, timestamp: frame / fps, duration: 1 / fps });
    if (reading.stallAfter?.includes(frame)) first.letGo();
  }
  await first.finish();
  const scored = scoreShotChanges(first.samples, duration, { minGap: 0.55 });
  const sharpest: (FrameStep | null)[] = first.seen.map((step) => (step && Number.isFinite(step.score) ? step : null));
  const unsettled = placementRuns(scored, first.samples, 0.55).filter((run) => !settledBy(first.seen, run));
  for (const run of unsettled) {
    const collector = new SampleCollector(times.slice(run.first, run.last + 1));
    for (const frame of frames) if (frame / fps >= times[run.first]! - 0.2) collector.add(frame / fps, frameAt(frame));
    collector.finish();
    collector.sharpest.forEach((step, k) => (sharpest[run.first + k] = step));
  }
  const cuts = placeCuts(scored, { samples: first.samples, sharpest }, 0.55).map((cut) => Math.round(cut.time * fps * 1e6) / 1e6);
  return { cuts, readAgain: unsettled.length };
}

const READINGS: [string, Reading][] = [
  ['every frame decoded', {}],
  ['every third frame left out', { leftOut: (frame) => frame % 3 === 1 }],
  ['stretches too long to hold', { maxHeld: 3 }],
  ['a decoder that stops until held frames are let go', { stallAfter: [45, 59, 89] }],
];

describe.each(READINGS)('the exact frame of a cut, %s', (name, reading) => {
  it('places cuts on their frames; changes under the gap apart are one cut', async () => {
    // Frame 91 is one the first pass may leave out, and none of them falls on a sample time.
    const cutFrames = [47, 61, 91];
    const shots = [WHITE, BLACK, GREY, flat(60, 200, 30)];
    const { cuts, readAgain } = await detectIn(4, (frame) => shots[cutFrames.filter((c) => frame >= c).length]!, reading);
    // 47 and 61 are under half a second apart: one cut, at the sharper change (white to black).
    expect(cuts).toEqual([47, 91]);
    // With every frame at hand, the samples pass settles hard cuts itself.
    if (name === 'every frame decoded') expect(readAgain).toBe(0);
  });

  it('puts a cut into a fade from black on the cut itself, and the fade after it makes no more cuts', async () => {
    const busy = flat(250, 40, 200, 64);
    // A picture of all grey levels, at a given brightness.
    const ramp = (brightness: number): Uint8Array => {
      const pixels = new Uint8Array(64 * 4);
      for (let i = 0; i < 64; i += 1) pixels.fill(Math.round(i * 4 * brightness), i * 4, i * 4 + 3);
      return pixels;
    };
    // A second of fade-in from black after the cut at frame 61, then the picture holds.
    const frameAt = (frame: number): Uint8Array => (frame < 61 ? busy : ramp(Math.min(1, (frame - 61) / 30)));
    expect((await detectIn(4, frameAt, reading)).cuts).toEqual([61]);
  });
});

describe('reading only what the placement needs', () => {
  it('joins runs that lie close together into one read, in time order', () => {
    const times = sampleTimes(120);
    const step = sampleStep(120);
    const at = (seconds: number): number => Math.round(seconds / step);
    const run = (from: number, to: number) => ({ first: at(from), last: at(to), stretches: [at(to)] });
    const runs = [run(50, 50.8), run(10, 10.8), run(12, 12.4)];
    expect(groupRuns(runs, times, 2)).toEqual([[runs[1], runs[2]], [runs[0]]]);
  });
});

/** A 16 × 9 picture of ripples, its own colours by seed, with a little grain that changes every frame. */
function picture(seed: number, frame: number, look: { gain?: number; cast?: number; zoom?: number; amplitude?: number; level?: number } = {}): Uint8Array {
  const { gain = 1, cast = 0, zoom = 1, amplitude = 90, level = 120 } = look;
  const pixels = new Uint8Array(16 * 9 * 4);
  for (let i = 0; i < 16 * 9; i += 1) {
    const x = ((i % 16) - 8) / zoom;
    const y = (Math.floor(i / 16) - 4.5) / zoom;
    const grain = ((frame * 131 + i * 71 + seed * 17) % 7) - 3;
    const value = level + amplitude * Math.sin(x * (0.5 + seed * 0.23) + y * (0.9 + seed * 0.11) + seed + frame * 0.01) + grain;
    const channel = (offset: number): number => Math.max(0, Math.min(255, Math.round((value + offset) * gain)));
    pixels.set([channel(seed * 9 - 20 + cast), channel(10 - seed * 5), channel(seed * 4 - cast), 255], i * 4);
  }
  return pixels;
}

const WHITE_FRAME = new Uint8Array(16 * 9 * 4).fill(255);
const BLACK_FRAME = Uint8Array.from(WHITE_FRAME, (v, i) => (i % 4 === 3 ? 255 : 0));
/** The frame a 4 s clip shows at its eighth sample (1.75 s, sampled every 0.25 s): a flash there is seen by the samples. */
const ON_SAMPLE = 52;

/** Each case: a 4 s clip at 30 fps, frame by frame, and the cuts it holds (a range where a gradual change may be cut anywhere). */
const HARD_CASES: [string, (frame: number) => Uint8Array, (number | [number, number])[]][] = [
  ['a white frame that a sample shows is no cut', (f) => (f === ON_SAMPLE ? WHITE_FRAME : picture(1, f)), []],
  ['a white frame between samples is no cut', (f) => (f === ON_SAMPLE + 3 ? WHITE_FRAME : picture(1, f)), []],
  ['a black frame that a sample shows is no cut', (f) => (f === ON_SAMPLE ? BLACK_FRAME : picture(2, f)), []],
  ['a flash of two frames is no cut', (f) => (f === ON_SAMPLE || f === ON_SAMPLE + 1 ? WHITE_FRAME : picture(3, f)), []],
  ['a flash two frames before a cut leaves the cut on its frame', (f) => (f === 59 ? WHITE_FRAME : picture(f < 61 ? 1 : 4, f)), [61]],
  ['no cut in a fade in from black, and the cut after it found', (f) => (f < 75 ? picture(1, f, { gain: Math.min(1, f / 30) }) : picture(5, f)), [75]],
  ['no cut in a fade out to black', (f) => (f < 50 ? picture(2, f) : picture(6, f, { gain: Math.min(1, (119 - f) / 45) })), [50]],
  [
    'one cut, in the black, for a fade through black',
    (f) => (f < 60 ? picture(1, f, { gain: Math.min(1, (59 - f) / 15) }) : picture(4, f, { gain: Math.min(1, (f - 60) / 15) })),
    [[55, 66]],
  ],
  ['one cut in the middle of a dissolve', (f) => blend(picture(2, f), picture(5, f), Math.min(1, Math.max(0, (f - 45) / 20))), [[49, 61]]],
  ['a colour-balance change between two similar shots', (f) => picture(3, f, { cast: f >= 61 ? 30 : 0 }), [61]],
  ['a 1.25× zoom between two similar shots', (f) => picture(5, f, { zoom: f >= 61 ? 1.25 : 1 }), [61]],
  ['no cut in a near-flat picture zooming slowly', (f) => picture(6, f, { amplitude: 6, level: 150 + f * 0.05, zoom: 1 + f / 400 }), []],
];

function blend(a: Uint8Array, b: Uint8Array, share: number): Uint8Array {
  return Uint8Array.from(a, (value, i) => Math.round(value * (1 - share) + b[i]! * share));
}

describe.each(READINGS)('the hard cases, %s', (_name, reading) => {
  it.each(HARD_CASES)('%s', async (_case, frameAt, expected) => {
    const { cuts } = await detectIn(4, frameAt, reading);
    expect(cuts).toHaveLength(expected.length);
    expected.forEach((want, i) => {
      if (typeof want === 'number') expect(cuts[i]).toBe(want);
      else expect([cuts[i], cuts[i]! >= want[0] && cuts[i]! <= want[1]]).toEqual([cuts[i], true]);
    });
  });

  it('cuts a dissolve quick enough to fall within one stretch of a long clip', async () => {
    // Sampled every 0.4 s: 33.2 s shows frame 996, 33.6 s frame 1008; the dissolve runs from 997 to 1007.
    const frameAt = (f: number): Uint8Array => blend(picture(2, f), picture(5, f), Math.min(1, Math.max(0, (f - 997) / 10)));
    const { cuts } = await detectIn(70, frameAt, reading);
    expect(cuts).toHaveLength(1);
    expect(cuts[0]! >= 997 && cuts[0]! <= 1008).toBe(true);
  });
});
