import { describe, expect, it } from 'vitest';
import type { FocalKeyframe } from '../model';
import { focalPathAt } from '../render';
import { focalText, followFace, pickFaceCentre, saliencyCentre, sceneFocalPaths, scenePath, trackingTimes, type FaceSample } from './core-reframe';

const W = 160;
const H = 90;

/** A frame split by a vertical edge: columns before `edge` dark, from `edge` on bright in the given channel. */
function edgeFrame(edge: number, channel = 0): Uint8Array {
  const pixels = new Uint8Array(W * H * 4);
  for (let y = 0; y < H; y += 1) for (let x = edge; x < W; x += 1) pixels[(y * W + x) * 4 + channel] = 255;
  return pixels;
}

describe('saliency centre', () => {
  it.each([
    // The edge lies between columns 105 and 106: column 105 (odd) sees it.
    ['edge after an odd column', edgeFrame(106), { x: 105 / W, y: 44 / H }],
    // Between 106 and 107: only odd columns are compared with their right neighbour, so it is missed.
    ['edge after an even column', edgeFrame(107), { x: 0.5, y: 0.5 }],
    ['flat frame', new Uint8Array(W * H * 4).fill(90), { x: 0.5, y: 0.5 }],
    ['contrast only in blue', edgeFrame(106, 2), { x: 0.5, y: 0.5 }],
  ])('%s', (_name, pixels, expected) => {
    const centre = saliencyCentre(pixels, W, H);
    expect(centre.x).toBeCloseTo(expected.x, 9);
    expect(centre.y).toBeCloseTo(expected.y, 9);
  });
});

describe('face choice', () => {
  const face = (originX: number, originY: number, size: number, score: number) => ({
    boundingBox: { originX, originY, width: size, height: size },
    categories: [{ score }],
  });

  it('prefers a face twice as large over a smaller one with a higher score', () => {
    expect(pickFaceCentre([face(10, 10, 10, 0.99), face(100, 40, 20, 0.6)], W, H)).toEqual({ x: 110 / W, y: 50 / H, confidence: 0.6 });
  });

  it.each([
    ['no detections', [], W, H],
    ['a zero-sized frame', [face(0, 0, 10, 1)], 0, H],
    ['a box of no area', [face(0, 0, 0, 1)], W, H],
    ['a detection without a box', [{ categories: [{ score: 1 }] }], W, H],
  ])('gives none for %s', (_name, detections, width, height) => {
    expect(pickFaceCentre(detections, width, height)).toBeNull();
  });

  it('accepts a plain box with its own score, and clamps a centre outside the frame', () => {
    expect(pickFaceCentre([{ originX: 150, originY: 80, width: 40, height: 40, score: 0.7 }], W, H)).toEqual({ x: 1, y: 1, confidence: 0.7 });
    expect(pickFaceCentre([{ originX: 10, originY: 10, width: 10, height: 10 }], W, H)?.confidence).toBe(0);
  });

  // Two faces of a 160 × 90 frame: one 20 px at x 40, one at x 120 of the size given.
  it.each([
    // size of the second face, the face followed before → x of the face followed now
    ['the larger one with nothing followed before', 24, null, 120],
    ['the one near the face followed before', 24, { x: 0.25, y: 0.5 }, 40],
    ['a far larger one all the same', 50, { x: 0.25, y: 0.5 }, 120],
    ['the one near the face followed before, on the right', 16, { x: 0.78, y: 0.5 }, 120],
  ])('follows %s', (_name, size, previous, x) => {
    const detections = [face(30, 35, 20, 0.9), face(120 - size / 2, 45 - size / 2, size, 0.9)];
    expect(followFace(detections, W, H, previous)!.x * W).toBeCloseTo(x, 6);
  });

  it('follows nothing in a frame without faces', () => {
    expect(followFace([], W, H, { x: 0.5, y: 0.5 })).toBeNull();
  });

  it('writes the position as whole percentages', () => {
    expect(focalText(0.5, 0.5)).toBe('ตำแหน่งแนวนอน 50% · แนวตั้ง 50%');
    expect(focalText(105 / W, 0.494)).toBe('ตำแหน่งแนวนอน 66% · แนวตั้ง 49%');
  });
});

describe('tracking times', () => {
  it.each([
    // scenes, step, most samples → times
    ['one second', [{ start: 0, end: 1 }], 0.25, 900, [0.125, 0.375, 0.625, 0.875]],
    ['a short scene still gets one', [{ start: 2, end: 2.1 }], 0.25, 900, [2.05]],
    ['scenes in edit order, times ascending', [{ start: 4, end: 4.5 }, { start: 0, end: 0.5 }], 0.25, 900, [0.125, 0.375, 4.125, 4.375]],
    ['a scene used twice is looked at once', [{ start: 0, end: 0.5 }, { start: 0, end: 0.5 }], 0.25, 900, [0.125, 0.375]],
    ['farther apart on a long clip', [{ start: 0, end: 10 }], 0.25, 5, [1, 3, 5, 7, 9]],
    ['empty scenes are passed over', [{ start: 3, end: 3 }], 0.25, 900, []],
  ])('%s', (_name, scenes, step, most, expected) => {
    expect(trackingTimes(scenes, step, most)).toEqual(expected);
  });
});

/** Samples every 0.25 s from 0 to `seconds`, with the face where `at` says (null: none seen). */
function samples(seconds: number, at: (t: number) => { x: number; y: number } | null): FaceSample[] {
  return Array.from({ length: Math.round(seconds / 0.25) + 1 }, (_, k) => ({ time: k * 0.25, face: at(k * 0.25) }));
}

function pathAt(path: readonly FocalKeyframe[], t: number): number {
  const point = focalPathAt(path, t);
  if (!point) throw new Error('no path');
  return point.x;
}

describe('a scene\'s focal path', () => {
  it.each([
    // what the samples saw, the worst distance of the path from the true place, most keyframes
    ['a face walking across at a steady pace', (t: number) => ({ x: 0.15 + 0.12 * t, y: 0.5 }), (t: number) => 0.15 + 0.12 * t, 0.002, 3],
    ['a still face', () => ({ x: 0.62, y: 0.4 }), () => 0.62, 0.001, 2],
    ['a face that waits, walks, then stands', (t: number) => ({ x: t < 3 ? 0.3 : 0.3 + 0.1 * (t - 3) * (t < 5 ? 1 : 0) + (t >= 5 ? 0.2 : 0), y: 0.5 }), (t: number) => (t < 3 ? 0.3 : t < 5 ? 0.3 + 0.1 * (t - 3) : 0.5), 0.03, 20],
    ['one stray detection far off', (t: number) => ({ x: Math.abs(t - 2) < 0.01 ? 0.95 : 0.4, y: 0.5 }), () => 0.4, 0.001, 2],
    ['missed frames inside a walk', (t: number) => (Math.round(t * 4) % 3 === 1 ? null : { x: 0.2 + 0.1 * t, y: 0.5 }), (t: number) => 0.2 + 0.1 * t, 0.002, 3],
    ['no face until the middle: the first one seen holds before it', (t: number) => (t < 2 ? null : { x: 0.7, y: 0.5 }), () => 0.7, 0.001, 2],
  ])('%s', (_name, seen, truth, worst, keyframes) => {
    const path = scenePath(samples(6, seen))!;
    expect(path.length).toBeLessThanOrEqual(keyframes);
    for (let t = 0; t <= 6; t += 0.05) expect(Math.abs(pathAt(path, t) - truth(t)), `at ${t.toFixed(2)} s`).toBeLessThanOrEqual(worst);
    expect(path.every((key, k) => k === 0 || key.time > path[k - 1]!.time)).toBe(true);
  });

  it('steadies the detector\'s jitter, less surely at the scene\'s ends', () => {
    const path = scenePath(samples(6, (t) => ({ x: 0.5 + (Math.round(t * 4) % 2 ? 0.02 : -0.02), y: 0.5 })))!;
    for (let t = 0; t <= 6; t += 0.05) {
      const inner = t > 1 && t < 5;
      expect(Math.abs(pathAt(path, t) - 0.5), `at ${t.toFixed(2)} s`).toBeLessThanOrEqual(inner ? 0.006 : 0.025);
    }
  });

  it('is nothing where no face was seen', () => {
    expect(scenePath(samples(3, () => null))).toBeNull();
    expect(scenePath([])).toBeNull();
  });

  it('stays inside the picture', () => {
    const path = scenePath(samples(3, (t) => ({ x: t < 1.5 ? 0.98 : 1, y: 0 })))!;
    expect(path.every((key) => key.x >= 0 && key.x <= 1 && key.y >= 0 && key.y <= 1)).toBe(true);
  });
});

describe('paths per scene', () => {
  const seen = samples(9, (t) => (t >= 3 && t < 6 ? null : { x: t < 3 ? 0.3 : 0.8, y: 0.5 }));
  it.each([
    // scenes (id, source stretch) in edit order → each scene's held or followed point, null for the single point
    ['each scene follows its own faces', [['a', 0, 3], ['c', 6, 9]], { a: 0.3, c: 0.8 }],
    ['a scene without a face keeps the point before it', [['a', 0, 2.9], ['b', 3.1, 5.9], ['c', 6.1, 9]], { a: 0.3, b: 0.3, c: 0.8 }],
    ['"before" is the edit order, not the source order', [['c', 6.1, 9], ['b', 3.1, 5.9], ['a', 0, 2.9]], { c: 0.8, b: 0.8, a: 0.3 }],
    ['with nothing before it, the single point', [['b', 3.1, 5.9], ['a', 0, 2.9]], { b: null, a: 0.3 }],
  ] as const)('%s', (_name, scenes, expected) => {
    const paths = sceneFocalPaths(scenes.map(([id, start, end]) => ({ id, start, end })), seen);
    for (const [id, start, end] of scenes) {
      const path = paths.get(id);
      const want = expected[id as keyof typeof expected];
      if (want === null) {
        expect(path, id).toBeNull();
        continue;
      }
      for (const t of [start, (start + end) / 2, end]) expect(pathAt(path!, t), `${id} at ${t}`).toBeCloseTo(want, 3);
    }
  });
});
