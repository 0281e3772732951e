import { describe, expect, it } from 'vitest';
import { canvasSizeLabel, customCanvasSide, customDialogStart, previewFrameSize } from './core-ws-canvas-view';

describe('custom canvas size', () => {
  it.each([
    [4095, 4096],
    [65, 66],
    [10, 64],
    [5000, 4096],
    ['', 64],
    ['abc', 64],
    [1000.4, 1000],
    [1000.6, 1002],
    [-20, 64],
  ])('%s becomes %i', (input, expected) => {
    expect(customCanvasSide(input)).toBe(expected);
  });

  it('starts the dialog from the stored size, then the resolved canvas, then 1920 × 1080', () => {
    expect(customDialogStart({ width: 1000, height: 600 }, { width: 1, height: 1 })).toEqual({ width: 1000, height: 600 });
    expect(customDialogStart({ width: 0, height: 0 }, { width: 720.4, height: 1280 })).toEqual({ width: 720, height: 1280 });
    expect(customDialogStart({ width: 0, height: 0 }, null)).toEqual({ width: 1920, height: 1080 });
  });

  it.each([
    ['custom', 1000, 600, true, '1000 × 600 px'],
    ['original', 1920, 1080, true, 'ต้นฉบับ 1920 × 1080'],
    // Before any video the stand-in size is not shown as the video's.
    ['original', 1920, 1080, false, 'ต้นฉบับ'],
    ['custom', 1000, 600, false, '1000 × 600 px'],
    ['9:16', 720, 1280, true, '9:16'],
  ])('labels %s (video size known: %s)', (preset, width, height, known, label) => {
    expect(canvasSizeLabel(preset, { width, height }, known)).toBe(label);
  });
});

describe('preview frame', () => {
  it.each([
    // A wide box holds a tall frame by its height.
    [1000, 500, 9 / 16, 470 * (9 / 16), 470],
    // A tall box holds a wide frame by its width.
    [500, 1000, 16 / 9, 470, 470 / (16 / 9)],
    [100, 40, 1, 64, 64],
  ])('container %i × %i at aspect %d', (w, h, aspect, width, height) => {
    const size = previewFrameSize(w, h, aspect);
    expect(size?.width).toBeCloseTo(width, 6);
    expect(size?.height).toBeCloseTo(height, 6);
  });

  it('does nothing for a container without a size', () => {
    expect(previewFrameSize(0, 500, 1)).toBeNull();
  });
});

