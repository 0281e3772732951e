import { describe, expect, test } from 'vitest';
import { applyMatrix } from '../render';
import { planSourceFrame, type SourceFramePlan } from './core-source-frame';

const W = 720;
const H = 1280;
const cover = { fit: 'cover' as const };
const contain = { fit: 'contain' as const };

/** Canvas position of the destination rectangle's corners after the plan's matrix. */
function corners(plan: SourceFramePlan | null) {
  if (!plan) throw new Error('no plan');
  const { x, y, width, height } = plan.dest;
  const [left, top] = applyMatrix(plan.matrix, x, y);
  const [right, bottom] = applyMatrix(plan.matrix, x + width, y + height);
  return { left, top, right, bottom };
}

describe('framing', () => {
  test('cover draws the focal crop over the whole canvas', () => {
    const plan = planSourceFrame(1920, 1080, null, 0, W, H, { focalX: 0.5, focalY: 0.5 }, cover);
    expect(plan?.source).toEqual({ sx: 656.25, sy: 0, sw: 607.5, sh: 1080 });
    expect(corners(plan)).toEqual({ left: 0, top: 0, right: W, bottom: H });
  });

  test.each([
    [0.1, 0],
    [0.5, 656.25],
    [1, 1312.5],
    [undefined, 656.25],
  ])('focal x %s crops from %s', (focalX, sx) => {
    expect(planSourceFrame(1920, 1080, null, 0, W, H, { focalX }, cover)?.source.sx).toBeCloseTo(sx, 9);
  });

  test.each([
    // output time → focal x along the scene's path (source 10–14 s shown from output 2 s) → crop start
    [2, 0.3, 1920 * 0.3 - 303.75],
    [3, 0.4, 1920 * 0.4 - 303.75],
    [9, 0.7, 1920 * 0.7 - 303.75], // past the last keyframe: held
  ])('a scene\'s focal path at output %s s crops at focal x %s', (t, _x, sx) => {
    const entry = { start: 10, outputStart: 2, transition: 'cut', focalPath: [{ time: 10, x: 0.3, y: 0.5 }, { time: 12, x: 0.5, y: 0.5 }, { time: 13, x: 0.7, y: 0.5 }] };
    expect(planSourceFrame(1920, 1080, entry, t, W, H, { focalX: 0.9 }, cover)?.source.sx).toBeCloseTo(sx, 9);
  });

  test('contain draws the whole picture centred, leaving the background above and below', () => {
    const plan = planSourceFrame(1920, 1080, null, 0, W, H, { focalX: 0, focalY: 0 }, contain);
    expect(plan?.source).toEqual({ sx: 0, sy: 0, sw: 1920, sh: 1080 });
    expect(corners(plan)).toEqual({ left: 0, top: 640 - 202.5, right: W, bottom: 640 + 202.5 });
  });

  test('a frame without size is not drawn', () => {
    expect(planSourceFrame(0, 1080, null, 0, W, H, {}, cover)).toBeNull();
  });
});

describe('transitions and transform', () => {
  const at = (transition: string) => ({ transition, outputStart: 4, transitionDuration: 0.35 });

  test('fade at 4.175 s draws at half opacity, full size', () => {
    const plan = planSourceFrame(1920, 1080, at('fade'), 4.175, W, H, {}, cover);
    expect(plan?.opacity).toBeCloseTo(0.5, 9);
    expect(corners(plan)).toEqual({ left: 0, top: 0, right: W, bottom: H });
  });

  test('slide starts one whole width to the right and arrives at 0.35 s', () => {
    expect(corners(planSourceFrame(1920, 1080, at('slide'), 4, W, H, {}, cover)).left).toBe(W);
    expect(corners(planSourceFrame(1920, 1080, at('slide'), 4.0875, W, H, {}, cover)).left).toBeCloseTo(0.75 * W, 6);
    expect(corners(planSourceFrame(1920, 1080, at('slide'), 4.35, W, H, {}, cover)).left).toBeCloseTo(0, 6);
  });

  test('zoom at 4.175 s is scaled 0.94 about the centre at half opacity', () => {
    const plan = planSourceFrame(1920, 1080, at('zoom'), 4.175, W, H, {}, cover);
    const box = corners(plan);
    expect(plan?.opacity).toBeCloseTo(0.5, 9);
    expect(box.right - box.left).toBeCloseTo(0.94 * W, 6);
    expect(box.left).toBeCloseTo((W - 0.94 * W) / 2, 6);
    expect(box.bottom - box.top).toBeCloseTo(0.94 * H, 6);
  });

  test('position, zoom and filters come from the look', () => {
    const plan = planSourceFrame(1920, 1080, null, 0, W, H, { positionX: 10, positionY: -5, scale: 0.5, brightness: 1.2 }, cover);
    const box = corners(plan);
    expect(box.left).toBeCloseTo(W / 2 + 72 - W / 4, 9);
    expect(box.top).toBeCloseTo(H / 2 - 64 - H / 4, 9);
    expect(plan?.filter).toBe('brightness(1.2) contrast(1) saturate(1)');
  });
});
