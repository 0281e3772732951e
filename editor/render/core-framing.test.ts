import { describe, expect, test } from 'vitest';
import { containSize, coverCrop, focalCrop, focalPathAt, focalPointAt, objectPositionPercent, previewPicturePlacement } from './core-framing';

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
    // A contained picture is centred whatever the focal point, as the export draws it.
    ['contain', 0.5, { left: 0, top: (640 - 202.5) / 2 }],
    ['contain', 0, { left: 0, top: (640 - 202.5) / 2 }],
  ] as const)('%s at focal %s', (fit, f, { left, top }) => {
    const placed = previewPicturePlacement(1920, 1080, 360, 640, fit, f, f);
    expect(placed.left).toBeCloseTo(left, 9);
    expect(placed.top).toBeCloseTo(top, 9);
  });

  test.each([
    // picture, frame: the preview shows the export's crop at every focal point and frame size
    [1920, 1080, 360, 640],
    [1920, 1080, 180, 320],
    [1920, 1080, 203.5, 361.7],
    [1080, 1920, 640, 360],
    [640, 360, 500, 500],
  ])('%s × %s in %s × %s shows the export crop', (pw, ph, W, H) => {
    for (const f of [0, 0.1, 0.3, 0.5, 0.62, 0.7, 0.85, 1]) {
      const placed = previewPicturePlacement(pw, ph, W, H, 'cover', f, 1 - f);
      const crop = focalCrop(pw, ph, W, H, f, 1 - f);
      const k = placed.width / pw;
      expect(-placed.left / k).toBeCloseTo(crop.sx, 6);
      expect(-placed.top / k).toBeCloseTo(crop.sy, 6);
    }
  });

  test('a face at 0.7 across a wide picture is centred in a tall frame, as exported', () => {
    const placed = previewPicturePlacement(1920, 1080, 360, 640, 'cover', 0.7, 0.5);
    expect((placed.left + 0.7 * placed.width) / 360).toBeCloseTo(0.5, 9);
  });

  test.each([
    // fit, picture, frame, focal → object position in percent
    ['cover', [1920, 1080, 720, 1280], [0.5, 0.5], { x: 50, y: 50 }],
    ['cover', [1920, 1080, 720, 1280], [0.7, 0.5], { x: ((1920 * 0.7 - 303.75) / 1312.5) * 100, y: 50 }],
    ['cover', [1920, 1080, 720, 1280], [0.05, 0.5], { x: 0, y: 50 }],
    ['cover', [1920, 1080, 1280, 720], [0.9, 0.9], { x: 50, y: 50 }], // same proportions: nothing to move
    ['contain', [1920, 1080, 720, 1280], [0.9, 0.1], { x: 50, y: 50 }],
    ['cover', [0, 0, 720, 1280], [0.9, 0.1], { x: 50, y: 50 }], // no picture size yet
  ] as const)('%s %j at %j', (fit, [pw, ph, W, H], [fx, fy], expected) => {
    const position = objectPositionPercent(pw, ph, W, H, fit, fx, fy);
    expect(position.x).toBeCloseTo(expected.x, 9);
    expect(position.y).toBeCloseTo(expected.y, 9);
  });
});

describe('focal path', () => {
  const path = [
    { time: 2, x: 0.2, y: 0.4 },
    { time: 4, x: 0.6, y: 0.5 },
    { time: 5, x: 0.6, y: 0.3 },
  ];
  test.each([
    // source time → point on the path
    [0, { x: 0.2, y: 0.4 }], // held before the first keyframe
    [2, { x: 0.2, y: 0.4 }],
    [3, { x: 0.4, y: 0.45 }],
    [4.5, { x: 0.6, y: 0.4 }],
    [9, { x: 0.6, y: 0.3 }], // held after the last
  ])('at %s s', (time, expected) => {
    const point = focalPathAt(path, time)!;
    expect(point.x).toBeCloseTo(expected.x, 9);
    expect(point.y).toBeCloseTo(expected.y, 9);
  });

  test.each([
    ['no path', undefined],
    ['an empty path', []],
    ['not a list', { time: 1, x: 0.3, y: 0.3 }],
    ['unreadable keyframes', [{ time: 'a', x: 0.3, y: 0.3 }, null]],
  ])('%s gives nothing', (_name, given) => {
    expect(focalPathAt(given, 1)).toBeNull();
  });

  test('unreadable keyframes are passed over and points kept inside the picture', () => {
    expect(focalPathAt([{ time: 1, x: Number.NaN, y: 0 }, { time: 2, x: 1.4, y: -0.2 }], 0)).toEqual({ x: 1, y: 0 });
  });

  test('the point at an output time follows the scene\'s path in its source time, else the single point', () => {
    const visual = { focalX: 0.8, focalY: 0.3 };
    const entry = { start: 10, outputStart: 3, focalPath: [{ time: 10, x: 0.2, y: 0.5 }, { time: 12, x: 0.6, y: 0.5 }] };
    expect(focalPointAt(entry, 4, visual).x).toBeCloseTo(0.4, 9); // source 11
    expect(focalPointAt({ ...entry, focalPath: undefined }, 4, visual)).toEqual({ x: 0.8, y: 0.3 });
    expect(focalPointAt(null, 4, visual)).toEqual({ x: 0.8, y: 0.3 });
    expect(focalPointAt(null, 4, {})).toEqual({ x: 0.5, y: 0.5 });
  });
});
