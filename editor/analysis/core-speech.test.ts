import { describe, expect, it } from 'vitest';
import { detectSpeechByEnergy, mergeSpeechIntervals } from './core-speech';

const RATE = 16000;
const WINDOW = 1600;

/** Samples from a pattern of 0.1 s windows: '#' loud, '.' silent. */
function windows(pattern: string): Float32Array {
  const data = new Float32Array(pattern.length * WINDOW);
  [...pattern].forEach((c, w) => {
    if (c === '#') for (let i = 0; i < WINDOW; i += 1) data[w * WINDOW + i] = i % 2 ? 0.5 : -0.5;
  });
  return data;
}

const round = (segments: { start: number; end: number }[]): number[][] =>
  segments.map((s) => [Math.round(s.start * 1000) / 1000, Math.round(s.end * 1000) / 1000]);

describe('detectSpeechByEnergy', () => {
  it.each([
    ['all-zero audio', new Float32Array(RATE * 2), {}, []],
    ['a loud tone from start to end has no end padding', windows('#'.repeat(20)), {}, [[0, 2]]],
    ['speech near the start is padded no further than 0', windows('.' + '#'.repeat(10) + '.'.repeat(10)), {}, [[0, 1.22]]],
    ['four silent windows at 0.45 s keep one segment', windows('..#####....#####......'), {}, [[0.08, 1.72]]],
    [
      'five silent windows split it, the padded edges 0.26 s apart',
      windows('..#####.....#####......'),
      {},
      [[0.08, 0.82], [1.08, 1.82]],
    ],
    ['a burst shorter than minSpeech after padding is dropped', windows('.....#.........' + '#'.repeat(10) + '......'), {}, [[1.38, 2.62]]],
    ['padding 0 is honoured', windows('..#####......'), { padding: 0 }, [[0.2, 0.7]]],
    ['a zero window or silence takes the default', windows('..#####....#####......'), { windowSeconds: 0, minSilence: 0 }, [[0.08, 1.72]]],
  ])('%s', (_name, samples, options, expected) => {
    expect(round(detectSpeechByEnergy(samples, RATE, options))).toEqual(expected);
  });

  it('a loud peak raises the threshold above quieter speech', () => {
    const data = windows('..###.......###......');
    for (let i = 12 * WINDOW; i < 15 * WINDOW; i += 1) data[i]! *= 0.02;
    // 0.5 × 0.06 = 0.03 > 0.01: the quiet burst is below the threshold.
    expect(round(detectSpeechByEnergy(data, RATE))).toEqual([[0.08, 0.62]]);
    expect(detectSpeechByEnergy(data, RATE, { threshold: 0.005 })).toHaveLength(2);
  });
});

describe('detectSpeechByEnergy against the local level', () => {
  /** A tone with 10 ms fades, so that no click rings on past its end. */
  const tone = (data: Float32Array, from: number, to: number, amplitude: number, hz = 300): void => {
    const first = Math.round(from * RATE);
    const last = Math.round(to * RATE);
    const fade = (i: number): number => Math.min(1, (i - first) / 160, (last - i) / 160);
    for (let i = first; i < last; i += 1) data[i]! += amplitude * fade(i) * Math.sin((2 * Math.PI * hz * i) / RATE);
  };

  it.each<[string, (data: Float32Array) => void, number[][]]>([
    [
      'a quiet passage far from loud speech is speech (one floor for the clip would call it silence)',
      (data) => {
        tone(data, 1, 2, 0.5);
        tone(data, 12, 13, 0.01);
        tone(data, 14, 15, 0.01);
      },
      [[0.88, 2.12], [11.88, 13.12], [13.88, 15.12]],
    ],
    [
      'words over mains hum louder than they are are found, the hum is not speech',
      (data) => {
        tone(data, 0, 16, 0.3, 50);
        tone(data, 0, 16, 0.05, 100);
        for (const at of [2, 6, 9.5, 13]) tone(data, at, at + 1, 0.06);
      },
      [[1.88, 3.12], [5.88, 7.12], [9.38, 10.62], [12.88, 14.12]],
    ],
  ])('%s', (_name, draw, expected) => {
    const data = new Float32Array(16 * RATE);
    draw(data);
    expect(round(detectSpeechByEnergy(data, RATE))).toEqual(expected);
  });
});

describe('mergeSpeechIntervals', () => {
  it.each([
    ['bridges a gap up to the given one and keeps the first one’s fields', [{ start: 1, end: 2, confidence: 'model' as const }, { start: 2.04, end: 3 }], 0.04, [{ start: 1, end: 3, confidence: 'model' }]],
    ['sorts, drops empty and reversed intervals, floors at 0', [{ start: 5, end: 6 }, { start: -1, end: 0.5 }, { start: 3, end: 3 }, { start: 4, end: 2 }], 0, [{ start: 0, end: 0.5 }, { start: 5, end: 6 }]],
    ['a contained interval does not shorten its container', [{ start: 0, end: 10 }, { start: 2, end: 3 }], 0, [{ start: 0, end: 10 }]],
    ['not a number is 0', [{ start: Number.NaN, end: 1 }], 0, [{ start: 0, end: 1 }]],
  ])('%s', (_name, intervals, gap, expected) => {
    const input = structuredClone(intervals);
    expect(mergeSpeechIntervals(intervals, gap)).toEqual(expected);
    expect(intervals).toEqual(input);
  });
});
