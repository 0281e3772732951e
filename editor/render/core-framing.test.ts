import { describe, expect, test } from 'vitest';
import { containSize, coverCrop, focalCrop, previewPicturePlacement } from './core-framing';

describe('coverCrop', () => {
  test.each([
    // source W × H, target w × h → expected crop
    ['wide into tall', [1920, 1080, 720, 1280], { sx: 656.25, sy: 0, sw: 607.5, sh: 1080 }],
    ['tall into wide', [1080, 1920, 1280, 720], { sx: 0, sy: 656.25, sw: 1080, sh: 607.5 }],
    ['same proportions', [1920, 1080, 1280, 720], { sx: 0, sy: 0, sw: 1920, sh: 1080 }],
    ['wide into square', [1920, 1080, 1080, 1080], { sx: 420, sy: 0, sw: 1080, sh: 1080 }],
  ] as const)('%s', (_name, [W, H, w, h], expected) => {
    expect(coverCrop(W, H, w, h)).toEqual(expected);
  });
});

describe('focalCrop', () => {
  test.each([
    // focalX, focalY → sx, sy for 1920 × 1080 into 9:16 (crop 607.5 wide)
    [0.5, 0.5, 656.25, 0],
    [0.1, 0.5, 0, 0], // held at the left edge
    [0.9, 0.5, 1920 - 607.5, 0], // held at the right edge
    [0.3, 0.5, 1920 * 0.3 - 303.75, 0],
    [1, 0, 1312.5, 0],
  ])('focal %s, %s', (fx, fy, sx, sy) => {
    const crop = focalCrop(1920, 1080, 720, 1280, fx, fy);
    expect(crop.sx).toBeCloseTo(sx, 9);
    expect(crop.sy).toBeCloseTo(sy, 9);
    expect([crop.sw, crop.sh]).toEqual([607.5, 1080]);
  });

  test('moves vertically on a tall crop of a tall picture', () => {
    // 1080 × 1920 into 16:9: crop 1080 × 607.5, free height 1312.5
    expect(focalCrop(1080, 1920, 1280, 720, 0.5, 0).sy).toBe(0);
    expect(focalCrop(1080, 1920, 1280, 720, 0.5, 0.25).sy).toBeCloseTo(480 - 303.75, 9);
    expect(focalCrop(1080, 1920, 1280, 720, 0.5, 1).sy).toBeCloseTo(1312.5, 9);
  });

  test('defaults and unreadable focal values centre the crop', () => {
    expect(focalCrop(1920, 1080, 720, 1280)).toEqual(coverCrop(1920, 1080, 720, 1280));
    expect(focalCrop(1920, 1080, 720, 1280, Number.NaN, Number.NaN)).toEqual(coverCrop(1920, 1080, 720, 1280));
  });
});

test('containSize fits the whole picture', () => {
  expect(containSize(1920, 1080, 720, 1280)).toEqual({ width: 720, height: 405 });
  expect(containSize(1080, 1920, 1280, 720)).toEqual({ width: 405, height: 720 });
});

describe('preview placement', () => {
  test.each([
    // fit, focal → placement of a 1920 × 1080 picture in a 360 × 640 frame
    ['cover', 0.5, { left: -(1137.7777777777778 - 360) / 2, top: 0 }],
    ['cover', 0, { left: 0, top: 0 }],
    ['cover', 1, { left: 360 - 1137.7777777777778, top: 0 }],
    ['contain', 0.5, { left: 0, top: (640 - 202.5) / 2 }],
    ['contain', 0, { left: 0, top: 0 }],
  ] as const)('%s at focal %s', (fit, f, { left, top }) => {
    const placed = previewPicturePlacement(1920, 1080, 360, 640, fit, f, f);
    expect(placed.left).toBeCloseTo(left, 9);
    expect(placed.top).toBeCloseTo(top, 9);
  });

  test('at focal points 0, 0.5 and 1 the preview shows the same part of the picture as the export crop', () => {
    for (const f of [0, 0.5, 1]) {
      const placed = previewPicturePlacement(1920, 1080, 360, 640, 'cover', f, 0.5);
      const crop = focalCrop(1920, 1080, 360, 640, f, 0.5);
      const k = placed.width / 1920;
      expect(-placed.left / k).toBeCloseTo(crop.sx, 9);
    }
  });
});
