import { describe, expect, it } from 'vitest';
import { i420Layout, rgbaToI420 } from './core-bt709';

function convert(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): { y: number[]; u: number[]; v: number[] } {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) rgba.set([...pixel(x, y), 255], (y * width + x) * 4);
  }
  const layout = i420Layout(width, height);
  const out = new Uint8Array(layout.size).fill(7);
  rgbaToI420(rgba, width, height, out);
  const [, up, vp] = layout.planes as [unknown, { offset: number }, { offset: number }];
  return { y: [...out.subarray(0, up.offset)], u: [...out.subarray(up.offset, vp.offset)], v: [...out.subarray(vp.offset)] };
}

describe('RGBA to limited-range BT.709 I420', () => {
  // The reference values of the BT.709 matrix in studio range.
  it.each([
    { name: 'black', rgb: [0, 0, 0], yuv: [16, 128, 128] },
    { name: 'white', rgb: [255, 255, 255], yuv: [235, 128, 128] },
    { name: 'red', rgb: [255, 0, 0], yuv: [63, 102, 240] },
    { name: 'green', rgb: [0, 255, 0], yuv: [173, 42, 26] },
    { name: 'blue', rgb: [0, 0, 255], yuv: [32, 240, 118] },
    { name: 'mid grey', rgb: [128, 128, 128], yuv: [126, 128, 128] },
  ] as { name: string; rgb: [number, number, number]; yuv: number[] }[])('$name', ({ rgb, yuv }) => {
    const { y, u, v } = convert(4, 2, () => rgb);
    expect(new Set(y)).toEqual(new Set([yuv[0]]));
    expect(new Set(u)).toEqual(new Set([yuv[1]]));
    expect(new Set(v)).toEqual(new Set([yuv[2]]));
  });

  it('keeps every pixel of the luma and averages each two-by-two block for the chroma', () => {
    // Left block half red, half blue; right block all white.
    const { y, u, v } = convert(4, 2, (x, row) => (x >= 2 ? [255, 255, 255] : (x + row) % 2 === 0 ? [255, 0, 0] : [0, 0, 255]));
    expect(y).toEqual([63, 32, 235, 235, 32, 63, 235, 235]);
    expect(u).toEqual([171, 128]);
    expect(v).toEqual([179, 128]);
  });

  it('covers odd sizes to the last row and column, with chroma from the edge pixels alone', () => {
    const { y, u, v } = convert(3, 3, (x, row) => (x === 2 || row === 2 ? [255, 0, 0] : [255, 255, 255]));
    expect(y).toEqual([235, 235, 63, 235, 235, 63, 63, 63, 63]);
    expect(u).toEqual([128, 102, 102, 102]);
    expect(v).toEqual([128, 240, 240, 240]);
  });
});
