import { describe, expect, it } from 'vitest';
import { isPlainLook, lookFilter } from './core-look';

describe('the look', () => {
  it('is the three picture filters in order, absent factors at 1', () => {
    expect(lookFilter({ brightness: 1.06, contrast: 1.1 })).toBe('brightness(1.06) contrast(1.1) saturate(1)');
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['nothing set', {}, true],
    ['all at 1', { brightness: 1, contrast: 1, saturation: 1 }, true],
    ['an unreadable factor', { saturation: Number.NaN }, true],
    ['black and white', { saturation: 0 }, false],
    ['brighter', { brightness: 1.06 }, false],
  ])('with %s is plain: %s', (_label, visual, plain) => {
    expect(isPlainLook(visual)).toBe(plain);
  });
});
