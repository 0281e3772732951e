import { describe, expect, test } from 'vitest';
import { peakBetween, reducePeaks } from './core-peaks';

describe('sound outline', () => {
  test('each stretch keeps its loudest sample as a magnitude; a short last stretch counts', () => {
    // 10 samples a second read at 2 peaks a second: stretches of 5 samples.
    expect(Array.from(reducePeaks([0.1, -0.6, 0.2, 0, 0, 0.3, 0.1, -0.2, 0, 0.05, -0.9], 10, 2))).toEqual([
      expect.closeTo(0.6, 6),
      expect.closeTo(0.3, 6),
      expect.closeTo(0.9, 6),
    ]);
    expect(reducePeaks([], 16000)).toHaveLength(0);
  });

  test.each([
    ['a stretch inside', 0.5, 1.5, 0.8],
    ['narrower than one peak: the peak under it', 1.01, 1.02, 0.8],
    ['before the sound', -2, -1, 0],
    ['past the sound', 10, 12, 0],
  ])('the loudest %s', (_label, from, to, peak) => {
    const peaks = Float32Array.from([0.1, 0.2, 0.8, 0.3]);
    expect(peakBetween(peaks, from, to, 2)).toBeCloseTo(peak, 6);
  });
});
