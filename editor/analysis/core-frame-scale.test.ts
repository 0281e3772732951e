import { describe, expect, it } from 'vitest';
import { scaleYuvFrame, type YuvFrame } from './core-frame-scale';

/** A 4 × 2 I420 frame: left half one colour, right half another, given as limited-range Y, U, V. */
function halves(left: [number, number, number], right: [number, number, number], format: 'I420' | 'NV12' = 'I420'): YuvFrame {
  const yPlane = [left[0], left[0], right[0], right[0], left[0], left[0], right[0], right[0]];
  const chroma = format === 'I420' ? [left[1], right[1], left[2], right[2]] : [left[1], left[2], right[1], right[2]];
  const layout = format === 'I420' ? [{ offset: 0, stride: 4 }, { offset: 8, stride: 2 }, { offset: 10, stride: 2 }] : [{ offset: 0, stride: 4 }, { offset: 8, stride: 4 }];
  return { format, width: 4, height: 2, data: Uint8Array.from([...yPlane, ...chroma]), layout, matrix: 'bt709', fullRange: false };
}

describe('frame scaling from YUV planes', () => {
  it.each(['I420', 'NV12'] as const)('converts limited-range BT.709 %s to RGB per half', (format) => {
    // Black (16, 128, 128) and white (235, 128, 128); pure BT.709 red is about (63, 102, 240).
    const pixels = scaleYuvFrame(halves([16, 128, 128], [235, 128, 128], format), 2, 1);
    expect(Array.from(pixels)).toEqual([0, 0, 0, 255, 255, 255, 255, 255]);
    const red = scaleYuvFrame(halves([63, 102, 240], [63, 102, 240], format), 1, 1);
    expect(red[0]).toBeGreaterThan(245);
    expect(red[1]).toBeLessThan(10);
    expect(red[2]).toBeLessThan(10);
  });
});
