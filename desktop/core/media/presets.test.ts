import { describe, expect, test } from 'vitest';
import { EXPORT_PRESETS, FPS_MESSAGE, SIZE_MESSAGE, customPreset, presets } from './presets.ts';
import { proxyArguments, proxyBox } from './proxy.ts';

describe('customPreset', () => {
  test.each([
    { args: [1081, 1921, 29.97], expected: { width: 1082, height: 1922, fps: 30 } },
    { args: [1080, 1920], expected: { width: 1080, height: 1920, fps: 30 } },
    { args: [1080, 1920, 60], expected: { fps: 60 } },
    { args: [63.5, 7679.4, 11.5], expected: { width: 64, height: 7680, fps: 12 } },
    { args: [7679, 7680, 120.4], expected: { width: 7680, height: 7680, fps: 120 } },
    { args: [1280, 720, null], expected: { fps: 30 } },
  ])('$args → $expected', ({ args, expected }) => {
    expect(customPreset(...(args as [number, number, number?]))).toEqual({
      id: 'custom',
      label: 'กำหนดเอง',
      ...{ width: args[0], height: args[1], fps: 30 },
      ...expected,
    });
  });

  test.each([
    { args: [50, 100], message: SIZE_MESSAGE },
    { args: [1080, 63.4], message: SIZE_MESSAGE },
    { args: [7681, 1080], message: SIZE_MESSAGE },
    { args: [Number.NaN, 1080], message: SIZE_MESSAGE },
    { args: ['1080', 1920], message: SIZE_MESSAGE },
    { args: [1080, 1920, 121], message: FPS_MESSAGE },
    { args: [1080, 1920, 11.4], message: FPS_MESSAGE },
    { args: [1080, 1920, Number.NaN], message: FPS_MESSAGE },
    { args: [1080, 1920, '30'], message: FPS_MESSAGE },
    // The size is checked first.
    { args: [10, 1920, 500], message: SIZE_MESSAGE },
  ])('$args fails', ({ args, message }) => {
    expect(() => customPreset(...(args as [unknown, unknown, unknown]))).toThrow(message);
  });
});

test('presets answers copies that cannot change the fixed list', () => {
  const list = presets();
  expect(list.map((p) => `${p.id} ${p.width}x${p.height}@${p.fps}`)).toEqual([
    'vertical-720 720x1280@30',
    'vertical-1080 1080x1920@30',
    'square-1080 1080x1080@30',
    'portrait-1080 1080x1350@30',
    'landscape-720 1280x720@30',
    'landscape-1080 1920x1080@30',
    'landscape-1440 2560x1440@30',
    'landscape-2160 3840x2160@30',
  ]);
  list[0]!.width = 1;
  expect(presets()[0]!.width).toBe(720);
  expect(EXPORT_PRESETS[0]!.width).toBe(720);
});

describe('proxy box', () => {
  test.each([
    { options: {}, box: { width: 1280, height: 720 } },
    { options: { maxWidth: 5000, maxHeight: 100 }, box: { width: 1920, height: 180 } },
    { options: { maxWidth: 640, maxHeight: 360 }, box: { width: 640, height: 360 } },
    { options: { maxWidth: 0, maxHeight: 0 }, box: { width: 1280, height: 720 } },
    { options: { maxWidth: -5, maxHeight: 2000 }, box: { width: 320, height: 1080 } },
    { options: { maxWidth: Number.NaN, maxHeight: Number.POSITIVE_INFINITY }, box: { width: 1280, height: 1080 } },
    // Whatever the page sends that is not a number never reaches the filter text.
    { options: { maxWidth: "800':flags=x", maxHeight: '480' }, box: { width: 1280, height: 720 } },
  ])('$options → $box', ({ options, box }) => {
    expect(proxyBox(options as never)).toEqual(box);
  });

  test('the scale filter fits the box without enlarging and keeps the source an argument of its own', () => {
    const args = proxyArguments('/v/my clip; rm -rf.mov', '/cache/proxy-1.mp4', { width: 1920, height: 180 });
    expect(args[args.indexOf('-i') + 1]).toBe('/v/my clip; rm -rf.mov');
    expect(args[args.indexOf('-vf') + 1]).toBe(
      "scale=w='min(1920,iw)':h='min(180,ih)':force_original_aspect_ratio=decrease:force_divisible_by=2",
    );
    expect(args.slice(-4)).toEqual(['-progress', 'pipe:1', '-nostats', '/cache/proxy-1.mp4']);
  });
});
