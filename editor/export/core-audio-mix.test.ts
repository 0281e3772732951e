import { describe, expect, test } from 'vitest';
import { buildSceneSequence, createScene } from '../model';
import { enhanceSample, mainRangesFor, mixAudio, mixStretch, planMix, type PcmAudio } from './core-audio-mix';

// Small sample rates keep every sample countable by hand; the rules do not depend on the rate.
const pcm = (sampleRate: number, ...channels: number[][]): PcmAudio => ({ sampleRate, channels: channels.map((c) => Float32Array.from(c)) });
const ramp = (n: number, step = 0.01) => Array.from({ length: n }, (_v, i) => (i + 1) * step);
const constant = (n: number, value: number) => Array.from({ length: n }, () => value);
const sequenceOf = (...spans: [number, number][]) => buildSceneSequence(spans.map(([start, end]) => createScene({ start, end })));
const quiet = { musicFadeIn: 0, musicFadeOut: 0, ducking: false };
const samples = (mix: ReturnType<typeof mixAudio>, c = 0) => Array.from(mix?.channels[c] ?? []);

function expectSamples(actual: number[], expected: number[]): void {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((value, i) => expect(value, `sample ${i}`).toBeCloseTo(expected[i] as number, 6));
}

describe('main sound along the scenes', () => {
  test('scenes out of order play their own stretch of the sound, in scene order', () => {
    const main = pcm(10, ramp(30));
    const mix = mixAudio({ main }, sequenceOf([2, 3], [0, 1]), { voiceVolume: 0.5 });
    expectSamples(samples(mix), [...ramp(30).slice(20, 30), ...ramp(30).slice(0, 10)].map((s) => s * 0.5));
    expect(mix?.sampleRate).toBe(10);
  });

  test('a sound shorter than the picture leaves silence in its scene and keeps later scenes in sync', () => {
    const main = pcm(10, ramp(25)); // 2.5 s of sound under 3 s of picture
    const mix = mixAudio({ main }, sequenceOf([2, 3], [0, 1]), {});
    expectSamples(samples(mix), [...ramp(25).slice(20, 25), 0, 0, 0, 0, 0, ...ramp(25).slice(0, 10)]);
  });

  test('with voiceVolume 1.2 loud speech is clipped at ±1', () => {
    const mix = mixAudio({ main: pcm(10, [0.9, -0.95, 0.5, 0.1]) }, sequenceOf([0, 0.4]), { voiceVolume: 1.2 });
    expectSamples(samples(mix), [1, -1, 0.6, 0.12]);
  });

  test('enhancement lowers quiet noise and levels the voice', () => {
    const mix = mixAudio({ main: pcm(10, [0.01, -0.01, 0.5, 0.012]) }, sequenceOf([0, 0.4]), { enhanceVoice: true });
    const level = (s: number) => Math.tanh(1.35 * s) / Math.tanh(1.35);
    expectSamples(samples(mix), [level(0.002), level(-0.002), level(0.5), level(0.012)]);
    expect(enhanceSample(1)).toBeCloseTo(1, 12);
    expect(mix?.audioMix.enhanced).toBe(true);
  });

  test('every output channel reads the nearest source channel', () => {
    const mix = mixAudio({ main: pcm(10, [0.1, 0.1], [0.2, 0.2], [0.3, 0.3]) }, sequenceOf([0, 0.2]), {});
    expect(mix?.channels).toHaveLength(2);
    expectSamples(samples(mix, 1), [0.2, 0.2]);
  });
});

describe('voice-over', () => {
  test('plays once from output 0 by default: cut at the end of the edit, silent after its own end', () => {
    const long = mixAudio({ voiceover: pcm(10, ramp(15)) }, sequenceOf([0, 1]), { voiceoverVolume: 0.5 });
    expectSamples(samples(long), ramp(10).map((s) => s * 0.5));
    const short = mixAudio({ voiceover: pcm(10, ramp(5)) }, sequenceOf([0, 1]), {});
    expectSamples(samples(short), [...ramp(5), 0, 0, 0, 0, 0]);
  });

  test('set to begin later, it is silent until its start and then plays from its own beginning', () => {
    const mix = mixAudio({ voiceover: pcm(10, ramp(5)) }, sequenceOf([0, 1]), { voiceoverStart: 0.3 });
    expectSamples(samples(mix), [0, 0, 0, ...ramp(5), 0, 0]);
    // A start past the edit's end is never heard; a broken one reads as 0.
    expectSamples(samples(mixAudio({ voiceover: pcm(10, ramp(5)) }, sequenceOf([0, 1]), { voiceoverStart: 2 })), Array(10).fill(0));
    expectSamples(samples(mixAudio({ voiceover: pcm(10, ramp(5)) }, sequenceOf([0, 1]), { voiceoverStart: Number.NaN })), [...ramp(5), 0, 0, 0, 0, 0]);
  });

  test('is read at its own rate (nearest sample) and adds to the main sound', () => {
    const mix = mixAudio({ main: pcm(10, constant(4, 0.1)), voiceover: pcm(20, ramp(8)) }, sequenceOf([0, 0.4]), {});
    expectSamples(samples(mix), [0.11, 0.13, 0.15, 0.17]);
  });
});

describe('music', () => {
  test('a 5 s tune under a 12 s edit loops, rising over 0.6 s and falling over the last second', () => {
    const music = pcm(10, ramp(50));
    const mix = mixAudio({ music }, sequenceOf([0, 12]), { musicVolume: 0.5, musicFadeIn: 0.6, musicFadeOut: 1 });
    const out = samples(mix);
    expect(out).toHaveLength(120);
    const expected: [number, number][] = [
      [0, 0], // fade-in from nothing
      [3, 0.04 * 0.5 * 0.5], // half way up the fade-in
      [6, 0.07 * 0.5],
      [49, 0.5 * 0.5],
      [50, 0.01 * 0.5], // the loop starts again
      [55, 0.06 * 0.5],
      [110, 0.11 * 0.5], // the fade-out starts a second before the end
      [115, 0.16 * 0.5 * 0.5],
      [119, 0.2 * 0.5 * 0.1],
    ];
    for (const [j, value] of expected) expect(out[j], `sample ${j}`).toBeCloseTo(value, 6);
  });

  test('is multiplied by 0.28 exactly where speech exceeds 0.018, and at full level elsewhere', () => {
    const main = pcm(10, [0.018, 0.0181, -0.0181, 0, 0.5, -0.018]);
    const music = pcm(10, constant(6, 1));
    const mix = mixAudio({ main, music }, sequenceOf([0, 0.6]), { ...quiet, ducking: true, musicVolume: 0.1 });
    expectSamples(samples(mix), [0.018 + 0.1, 0.0181 + 0.028, -0.0181 + 0.028, 0.1, 0.5 + 0.028, -0.018 + 0.1]);
    const unducked = mixAudio({ main, music }, sequenceOf([0, 0.6]), { ...quiet, musicVolume: 0.1 });
    expectSamples(samples(unducked), [0.118, 0.1181, 0.0819, 0.1, 0.6, 0.082]);
  });

  test('a voice-over sample above the gate ducks the music too, even where the sum is quiet', () => {
    const mix = mixAudio(
      { main: pcm(10, [-0.02, 0, 0]), voiceover: pcm(10, [0.02, 0.02, 0.01]), music: pcm(10, constant(3, 1)) },
      sequenceOf([0, 0.3]),
      { musicFadeIn: 0, musicFadeOut: 0, musicVolume: 0.1 },
    );
    expectSamples(samples(mix), [0 + 0.028, 0.02 + 0.028, 0.01 + 0.1]);
  });

  test('is read at its own rate and looped with the nearest sample', () => {
    const mix = mixAudio({ main: pcm(10, constant(6, 0)), music: pcm(20, ramp(4)) }, sequenceOf([0, 0.6]), { ...quiet, musicVolume: 1 });
    expectSamples(samples(mix), [0.01, 0.03, 0.01, 0.03, 0.01, 0.03]);
  });
});

describe('format and flags', () => {
  test.each([
    // sources → rate, channels
    ['main wins the rate', { main: pcm(8, [0]), voiceover: pcm(16, [0], [0]), music: pcm(32, [0]) }, 8, 2],
    ['then the voice-over', { voiceover: pcm(16, [0]), music: pcm(32, [0], [0]) }, 16, 2],
    ['then the music', { music: pcm(32, [0]) }, 32, 1],
    ['never more than two channels', { main: pcm(8, [0], [0], [0], [0], [0], [0]) }, 8, 2],
  ])('%s', (_name, sources, rate, channels) => {
    const mix = mixAudio(sources, sequenceOf([0, 1]), {});
    expect(mix?.sampleRate).toBe(rate);
    expect(mix?.channels).toHaveLength(channels);
    expect(mix?.channels[0]).toHaveLength(rate);
  });

  test('nothing to hear gives no sound; an empty edit one silent sample', () => {
    expect(mixAudio({}, sequenceOf([0, 1]), {})).toBeNull();
    expect(mixAudio({ main: pcm(10, [], []) }, sequenceOf([0, 1]), {})?.channels[0]).toHaveLength(10);
    expect(mixAudio({ music: pcm(10, [0.5]) }, [], {})?.channels[0]).toHaveLength(1);
  });

  test('the flags say what was mixed', () => {
    expect(mixAudio({ main: pcm(10, [0]) }, sequenceOf([0, 1]), {})?.audioMix).toEqual({ music: false, voiceover: false, ducking: true, enhanced: false });
    expect(mixAudio({ music: pcm(10, [0]), voiceover: pcm(10, [0]) }, sequenceOf([0, 1]), { ducking: false })?.audioMix).toEqual({
      music: true,
      voiceover: true,
      ducking: false,
      enhanced: false,
    });
  });
});

describe('mixing a stretch at a time', () => {
  const wave = (n: number, f: number) => Array.from({ length: n }, (_v, i) => 0.6 * Math.sin(i * f));
  const main = pcm(100, wave(900, 0.3), wave(900, 0.7));
  const sources = { main, voiceover: pcm(50, wave(120, 0.9)), music: pcm(80, wave(77, 0.2), wave(77, 0.5)) };
  // Scenes out of order, one running past the end of the sound, lengths that round across samples.
  const sequence = sequenceOf([5, 7.5], [0.255, 2.013], [8, 9.4], [3.3333, 3.3999]);
  const settings = { musicFadeIn: 0.5, musicFadeOut: 1, ducking: true, enhanceVoice: true, musicVolume: 0.4 };

  test.each([1, 37, 100, 100_000])('stretches of %i samples, each given only the main sound its ranges ask for, make the whole mix', (size) => {
    const plan = planMix({ main: { sampleRate: 100, channelCount: 2 }, music: sources.music, voiceover: sources.voiceover }, sequence, settings)!;
    const whole = mixAudio(sources, sequence, settings)!;
    const pieces: number[][] = [[], []];
    const lastEnd = new Map<number, number>();
    for (let from = 0; from < plan.length; from += size) {
      const ranges = mainRangesFor(plan, from, size);
      ranges.forEach((range, scene) => {
        if (!range) return;
        // Within a scene the ranges run forward: a reader need keep no more than the last sample.
        expect(range.start).toBeGreaterThanOrEqual((lastEnd.get(scene) ?? 0) - 1);
        lastEnd.set(scene, range.end);
      });
      const windows = ranges.map((range) => range && { start: range.start, channels: main.channels.map((c) => c.slice(range.start, range.end)) });
      mixStretch(plan, from, size, windows).forEach((channel, c) => pieces[c]!.push(...channel));
    }
    expect(pieces[0]).toEqual(Array.from(whole.channels[0]!));
    expect(pieces[1]).toEqual(Array.from(whole.channels[1]!));
  });

  test('a stretch past the end of the edit is empty; a missing window is silence', () => {
    const plan = planMix({ main: { sampleRate: 10, channelCount: 1 } }, sequenceOf([0, 1]), {})!;
    expect(mixStretch(plan, 7, 10)[0]).toHaveLength(3);
    expect(mixStretch(plan, 10, 10)[0]).toHaveLength(0);
    expect(Array.from(mixStretch(plan, 0, 4, [null])[0]!)).toEqual([0, 0, 0, 0]);
  });
});
