import { describe, expect, it } from 'vitest';
import { measureAudioFeatures } from './core-audio-features';

describe('measureAudioFeatures', () => {
  it.each([
    ['nothing', [], 16000, { duration: 0, rms: 0, zeroCrossingRate: 0 }],
    ['a step from zero counts as a crossing', [0, 0.5, 0.5, -0.5], 16000, { duration: 4 / 16000, rms: Math.sqrt(0.75 / 4), zeroCrossingRate: 2 / 4 }],
    ['the rate sets the duration', [1, -1, 1, -1], 4, { duration: 1, rms: 1, zeroCrossingRate: 3 / 4 }],
  ])('%s', (_name, samples, rate, expected) => {
    const features = measureAudioFeatures(Float32Array.from(samples), rate);
    expect(features.duration).toBeCloseTo(expected.duration, 9);
    expect(features.rms).toBeCloseTo(expected.rms, 6);
    expect(features.zeroCrossingRate).toBeCloseTo(expected.zeroCrossingRate, 9);
  });
});
