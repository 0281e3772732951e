import { describe, expect, it } from 'vitest';
import { StreamingResampler, downmixWeights, mixDown } from './core-resample';

function tone(rate: number, seconds: number, hz: number, amplitude = 0.5): Float32Array {
  const data = new Float32Array(Math.round(rate * seconds));
  for (let i = 0; i < data.length; i += 1) data[i] = amplitude * Math.sin((2 * Math.PI * hz * i) / rate);
  return data;
}

function resample(input: Float32Array, rate: number, block: number): Float32Array {
  const resampler = new StreamingResampler(rate, 16000);
  for (let at = 0; at < input.length; at += block) resampler.push(input.subarray(at, Math.min(input.length, at + block)));
  return resampler.finish();
}

function rms(data: Float32Array, from = 0, to = data.length): number {
  let sum = 0;
  for (let i = from; i < to; i += 1) sum += data[i]! * data[i]!;
  return Math.sqrt(sum / Math.max(1, to - from));
}

describe('streaming resampler', () => {
  it.each([
    [48000, 1024],
    [44100, 1024],
    [22050, 333],
    [8000, 160],
  ])('keeps a 440 Hz tone from %i Hz whatever the block size (%i)', (rate, block) => {
    const out = resample(tone(rate, 1, 440), rate, block);
    expect(out.length).toBe(16000);
    const expected = tone(16000, 1, 440);
    let worst = 0;
    // Away from the edges, where the filter sees silence beyond the file.
    for (let i = 100; i < out.length - 100; i += 1) worst = Math.max(worst, Math.abs(out[i]! - expected[i]!));
    expect(worst).toBeLessThan(0.01);
  });

  it('takes out what would fold back above 8 kHz', () => {
    const out = resample(tone(48000, 1, 12000), 48000, 4096);
    expect(rms(out, 100, out.length - 100)).toBeLessThan(0.01);
  });

  it('gives ⌈duration × 16000⌉ samples, at least one', () => {
    expect(resample(new Float32Array(48001), 48000, 512).length).toBe(16001);
    expect(resample(new Float32Array(0), 48000, 512).length).toBe(1);
    expect(resample(new Float32Array(441), 44100, 512).length).toBe(160);
  });

  it('places a block after a gap at its own time', () => {
    const resampler = new StreamingResampler(48000, 16000);
    resampler.padTo(48000);
    resampler.push(new Float32Array(48000).fill(0.5));
    const out = resampler.finish();
    expect(out.length).toBe(32000);
    expect(Math.abs(out[8000]!)).toBeLessThan(1e-6);
    expect(out[24000]).toBeCloseTo(0.5, 4);
  });
});

describe('a stretch of a longer sound', () => {
  it.each([
    [48000, 5000, 700],
    [44100, 3001, 512],
    [16000, 1, 1024],
  ])('at %i Hz from output %i gives the samples the whole stream has there, however the blocks fall', (rate, first, block) => {
    const input = tone(rate, 1, 440);
    // A little noise, so that a misplaced tap shows.
    for (let i = 0; i < input.length; i += 7) input[i]! += 0.01 * ((i * 37) % 11);
    const whole = resample(input, rate, 1024);
    const stretch = new StreamingResampler(rate, 16000, 0, first);
    // The stretch is fed from somewhat before the first input its first output reads: that part is dropped.
    const from = Math.max(0, Math.floor((first * rate) / 16000) - 200);
    stretch.padTo(from);
    for (let at = from; at < input.length; at += block) {
      const length = Math.min(block, input.length - at);
      const skip = Math.max(0, stretch.inputLength - at);
      if (skip < length) stretch.push(input.subarray(at + skip, at + length), length - skip);
    }
    expect(Array.from(stretch.finish())).toEqual(Array.from(whole.subarray(first)));
  });
});

describe('down-mix', () => {
  it('is the mean of left and right for stereo and passes mono through', () => {
    const target = new Float32Array(2);
    mixDown([Float32Array.of(1, 0.2), Float32Array.of(0, -0.2)], 2, target);
    expect([...target]).toEqual([0.5, 0]);
    mixDown([Float32Array.of(0.3, 0.4)], 2, target);
    expect(target[1]).toBeCloseTo(0.4);
    expect(downmixWeights(6)).toEqual([Math.SQRT1_2, Math.SQRT1_2, 1, 0, 0.5, 0.5]);
  });
});
