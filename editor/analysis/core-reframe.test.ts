import { describe, expect, it } from 'vitest';
import { focalText, pickFaceCentre, saliencyCentre } from './core-reframe';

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

  it('writes the position as whole percentages', () => {
    expect(focalText(0.5, 0.5)).toBe('ตำแหน่งแนวนอน 50% · แนวตั้ง 50%');
    expect(focalText(105 / W, 0.494)).toBe('ตำแหน่งแนวนอน 66% · แนวตั้ง 49%');
  });
});
