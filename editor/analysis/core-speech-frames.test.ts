import { describe, expect, it } from 'vitest';
import { SPEECH_FRAME, segmentSpeechFrames } from './core-speech-frames';

const RATE = 16000;
const FRAME_SECONDS = SPEECH_FRAME / RATE;

/**
 * A clip drawn frame by frame (32 ms each): a digit is a frame of a 300 Hz voice scored with that
 * tenth of probability ("9" = 0.9), "." a silent frame scored 0, "q" a voice 20 dB softer scored 0.9,
 * "b" a voice 16 dB softer scored 0.9, over a steady murmur 20 dB under the voice (the room's own sound), "n" a frame of
 * that murmur alone scored 0.
 */
function clip(pattern: string): { probabilities: Float32Array; samples: Float32Array } {
  const probabilities = new Float32Array(pattern.length);
  const samples = new Float32Array(pattern.length * SPEECH_FRAME);
  const murmur = pattern.includes('b') || pattern.includes('n');
  const level = (c: string | undefined): number => (c === undefined ? 0 : /\d/.test(c) ? 0.3 : c === 'q' ? 0.03 : c === 'b' ? 0.05 : 0);
  [...pattern].forEach((c, f) => {
    // Each frame's level glides from the one before over its first 8 ms, so no step clicks.
    const from = level(pattern[f - 1]);
    const to = level(c);
    probabilities[f] = /\d/.test(c) ? Number(c) / 10 : c === 'q' || c === 'b' ? 0.9 : 0;
    for (let i = 0; i < SPEECH_FRAME; i += 1) {
      const n = f * SPEECH_FRAME + i;
      const amplitude = i < 128 ? from + ((to - from) * i) / 128 : to;
      samples[n] = amplitude * Math.sin((2 * Math.PI * 300 * n) / RATE) + (murmur ? 0.03 * Math.sin((2 * Math.PI * 523 * n) / RATE) : 0);
    }
  });
  return { probabilities, samples };
}

/** Edges in frames, to within 20 ms. */
function expectFrames(segments: { start: number; end: number }[], expected: number[][]): void {
  expect(segments).toHaveLength(expected.length);
  segments.forEach((s, i) => {
    expect(Math.abs(s.start / FRAME_SECONDS - expected[i]![0]!), `start of segment ${i}`).toBeLessThan(0.63);
    expect(Math.abs(s.end / FRAME_SECONDS - expected[i]![1]!), `end of segment ${i}`).toBeLessThan(0.63);
  });
}

const silence = (n: number): string => '.'.repeat(n);

describe('segmentSpeechFrames', () => {
  it.each<[string, string, object, number[][]]>([
    ['a segment ends after its last speech frame, not after the wait that closed it', silence(20) + '9'.repeat(30) + silence(40), {}, [[20, 50]]],
    ['a pause shorter than the minimum silence stays inside', silence(10) + '9'.repeat(20) + silence(10) + '9'.repeat(20) + silence(30), { minSilence: 0.45 }, [[10, 60]]],
    ['a pause of the minimum silence splits it', silence(10) + '9'.repeat(20) + silence(15) + '9'.repeat(20) + silence(30), { minSilence: 0.45 }, [[10, 30], [45, 65]]],
    ['a clear particle of 0.13 s is kept', silence(20) + '9999' + silence(20), {}, [[20, 24]]],
    ['a blip the detector is unsure of is dropped', silence(20) + '666' + silence(20), {}, []],
    ['a clear blip of two frames is dropped', silence(20) + '99' + silence(20), {}, []],
    // Its fade-out sounds into the frame after it.
    ['a soft reply the detector is unsure of, standing out of the silence around it, is kept', silence(20) + '334443' + silence(20), {}, [[20, 27]]],
    ['a sound it gives no speech probability is not', silence(20) + '111111' + silence(20), {}, []],
    ['a sound it is unsure of beside speech adds nothing to it', silence(20) + '9'.repeat(20) + silence(5) + '3333' + silence(20), {}, [[20, 40]]],
    ['frames between the thresholds beside speech belong to it', silence(20) + '44' + '9'.repeat(12) + '4' + silence(20), {}, [[20, 35]]],
    ['a quiet word after a loud one is kept', silence(10) + '9'.repeat(40) + silence(20) + 'q'.repeat(15) + silence(20), {}, [[10, 50], [70, 85]]],
    ['a soft reply alone between pauses in a room full of sound is the speaker’s', 'n'.repeat(10) + '9'.repeat(60) + 'n'.repeat(20) + 'b'.repeat(5) + 'n'.repeat(20) + '9'.repeat(60) + 'n'.repeat(30), {}, [[10, 70], [90, 95], [115, 175]]],
    ['the background rule can be turned off', 'n'.repeat(10) + '9'.repeat(60) + 'b'.repeat(25) + '9'.repeat(60) + 'n'.repeat(30), { backgroundDb: 0 }, [[10, 155]]],
  ])('%s', (_name, pattern, options, expected) => {
    const { probabilities, samples } = clip(pattern);
    expectFrames(segmentSpeechFrames(probabilities, samples, options), expected);
  });

  it('leaves out speech far under the main voice in a room full of sound', () => {
    const { probabilities, samples } = clip('n'.repeat(10) + '9'.repeat(60) + 'b'.repeat(25) + '9'.repeat(60) + 'n'.repeat(30));
    const segments = segmentSpeechFrames(probabilities, samples);
    expect(segments).toHaveLength(2);
    expect(segments[0]!.start / FRAME_SECONDS).toBeCloseTo(10, 0);
    expect(segments[1]!.end / FRAME_SECONDS).toBeCloseTo(155, 0);
    // The loud frames reach a few frames into it (a word's own dips count as the word), no further.
    expect(segments[1]!.start - segments[0]!.end).toBeGreaterThan(0.5);
  });

  it('moves a start back over a soft onset the detector scored low, but never into silence', () => {
    const { probabilities, samples } = clip(silence(20) + '9'.repeat(20) + silence(20));
    // A breathy start (a tenth of the voice's level) over the 5 frames before the first speech frame.
    for (let n = 15 * SPEECH_FRAME; n < 20 * SPEECH_FRAME; n += 1) samples[n] = 0.03 * Math.sin((2 * Math.PI * 2100 * n) / RATE);
    const [segment] = segmentSpeechFrames(probabilities, samples);
    expect(segment!.start).toBeCloseTo(15 * FRAME_SECONDS, 2);
    expect(Math.abs(segment!.end / FRAME_SECONDS - 40)).toBeLessThan(0.63);
  });

  it.each([
    // Two frames into the fall, then on while the tail is within 12 dB of the voice (its own fading).
    ['a reverb tail the detector hears as speech ends where it falls under the main voice', 2, 26],
    ['a held soft ending (a final "s") stays whole', 0, 30],
  ])('%s', (_name, fall, end) => {
    // 20 frames of voice, then 10 frames scored as speech that fall by `fall` dB a frame (0: held 6 dB down).
    const { probabilities, samples } = clip(silence(10) + '9'.repeat(30) + silence(30));
    for (let f = 30; f < 40; f += 1) {
      const gain = fall > 0 ? 10 ** ((-fall * (f - 29)) / 20) : 0.5;
      for (let n = f * SPEECH_FRAME; n < (f + 1) * SPEECH_FRAME; n += 1) samples[n]! *= gain;
    }
    const [segment] = segmentSpeechFrames(probabilities, samples);
    expect(Math.abs(segment!.end / FRAME_SECONDS - 10 - end)).toBeLessThan(0.63);
  });

  it('finds nothing in silence and nothing without scores', () => {
    expect(segmentSpeechFrames(new Float32Array(100), new Float32Array(100 * SPEECH_FRAME))).toEqual([]);
    expect(segmentSpeechFrames([], new Float32Array(0))).toEqual([]);
  });
});
