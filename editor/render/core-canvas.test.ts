import { describe, expect, test } from 'vitest';
import type { CanvasPreset } from '../model';
import { RATIO_PRESETS, canvasSize, makeEven, resolveCanvas, type CanvasSource } from './core-canvas';

const hd = { width: 1920, height: 1080 };
const project = (preset: CanvasPreset, extra: Partial<NonNullable<CanvasSource['canvas']>> = {}, media: CanvasSource['media'] = hd): CanvasSource => ({
  canvas: { preset, width: 0, height: 0, fit: 'cover', background: '#000000', ...extra },
  media,
});

describe('canvasSize', () => {
  test.each([
    // preset, quality, expected, note
    ['9:16', '720p', [720, 1280]],
    ['9:16', '1080p', [1080, 1920]],
    ['9:16', '1440p', [1440, 2560]],
    ['9:16', '2160p', [2160, 3840]],
    ['16:9', '2160p', [3840, 2160]],
    ['4:5', '720p', [720, 900]],
    ['5:4', '720p', [900, 720]],
    ['4:3', '1080p', [1440, 1080]],
    ['3:4', '720p', [720, 960]],
    ['1:1', '1440p', [1440, 1440]],
    ['21:9', '720p', [1680, 720]],
    ['2:1', '1080p', [2160, 1080]],
    ['2.39:1', '720p', [1720, 720]], // 1720.8 before it is made even
    ['2.39:1', '2160p', [5162, 2160]],
    ['original', '1080p', [1920, 1080]],
    ['original', '720p', [1280, 720]],
    ['9:16', 'original', [1920, 1080]], // "original" quality follows the video, not the preset
    ['9:16', 'bogus', [720, 1280]],
  ] as const)('%s at %s', (preset, quality, [width, height]) => {
    expect(canvasSize(project(preset), quality)).toEqual({ width, height });
  });

  test('a custom canvas keeps its size whatever the quality', () => {
    for (const quality of ['720p', '2160p', 'original']) {
      expect(canvasSize(project('custom', { width: 1000, height: 600 }), quality)).toEqual({ width: 1000, height: 600 });
    }
  });

  test('odd sizes from the video or a stored custom canvas are made even', () => {
    expect(canvasSize(project('original', {}, { width: 1279, height: 721 }), 'original')).toEqual({ width: 1280, height: 722 });
    expect(canvasSize(project('custom', { width: 1001, height: 599 }), '720p')).toEqual({ width: 1002, height: 600 });
  });

  test('"original" quality without a known video size falls back to a 720 short side', () => {
    expect(canvasSize(project('9:16', {}, null), 'original')).toEqual({ width: 720, height: 1280 });
  });

  test('a bare preset value is accepted', () => {
    expect(canvasSize('4:5', '1080p')).toEqual({ width: 1080, height: 1350 });
  });

  test('every preset at every quality gives positive even whole sizes, with and without a video', () => {
    const presets = ['original', ...RATIO_PRESETS, 'custom'] as const;
    for (const media of [hd, { width: 1081, height: 1919 }, null]) {
      for (const preset of presets) {
        for (const quality of ['720p', '1080p', '1440p', '2160p', 'original']) {
          const { width, height } = canvasSize(project(preset, {}, media), quality);
          for (const side of [width, height]) {
            expect(Number.isInteger(side) && side > 0 && side % 2 === 0, `${preset} ${quality} ${side}`).toBe(true);
          }
        }
      }
    }
  });
});

describe('resolveCanvas', () => {
  test('ratio presets keep their exact proportions', () => {
    for (const preset of RATIO_PRESETS) {
      const { width, height } = resolveCanvas(project(preset));
      const [rw, rh] = preset.split(':').map(Number) as [number, number];
      expect(width / height).toBeCloseTo(rw / rh, 12);
    }
  });

  test.each([
    ['original with a video', project('original'), { preset: 'original', ...hd }],
    ['original without a video', project('original', {}, null), { preset: 'original', width: 1920, height: 1080 }],
    ['custom with a size', project('custom', { width: 800, height: 600 }), { preset: 'custom', width: 800, height: 600 }],
    ['custom without a size', project('custom', {}, { width: 640, height: 480 }), { preset: 'custom', width: 640, height: 480 }],
    ['no canvas', { media: hd }, { preset: 'original', ...hd }],
    // As an older or newer record may hold it.
    ['an unknown preset', project('7:3' as CanvasPreset), { preset: 'original', ...hd }],
  ])('%s', (_name, source, expected) => {
    expect(resolveCanvas(source)).toEqual(expected);
  });
});

test('makeEven rounds to the nearest even number and never below 2', () => {
  expect([1720.8, 1721.2, 0, -5, Number.NaN].map(makeEven)).toEqual([1720, 1722, 2, 2, 2]);
});
