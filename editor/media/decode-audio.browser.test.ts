import { describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { decodeStretch } from './audio-lane';
import { decodeAudio16k } from './decode-audio';
import { MEDIA_MESSAGES } from './core-media-messages';

declare module 'vitest/browser' {
  interface BrowserCommands {
    makeMediaFixture(name: string): Promise<string>;
  }
}

async function fixture(name: string, type: string): Promise<Blob> {
  const base64 = await commands.makeMediaFixture(name);
  return new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type });
}

function rms(data: Float32Array, from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i += 1) sum += data[i]! * data[i]!;
  return Math.sqrt(sum / (to - from));
}

/** Zero crossings per second over a stretch, twice the tone's frequency. */
function crossingsPerSecond(data: Float32Array, from: number, to: number): number {
  let count = 0;
  for (let i = from + 1; i < to; i += 1) if (Math.sign(data[i]!) !== Math.sign(data[i - 1]!)) count += 1;
  return count / ((to - from) / 16000);
}

describe('decodeAudio16k', () => {
  it.each([
    ['stereo-left-tone.mp4', 'video/mp4'],
    ['stereo-left-tone.webm', 'audio/webm'],
  ])('turns %s (left tone, silent right) into mono 16 kHz of the whole length', async (name, type) => {
    const samples = await decodeAudio16k(await fixture(name, type));
    expect(samples).toBeInstanceOf(Float32Array);
    // 2.5 s, give or take one codec frame of padding.
    expect(Math.abs(samples.length - 40000)).toBeLessThan(400);
    // The mean of a 0.5 tone and silence: amplitude 0.25, RMS 0.177.
    expect(rms(samples, 4000, 36000)).toBeCloseTo(0.25 / Math.SQRT2, 1);
    expect(crossingsPerSecond(samples, 4000, 36000)).toBeGreaterThan(860);
    expect(crossingsPerSecond(samples, 4000, 36000)).toBeLessThan(900);
  });

  it('gives long sound decoded in stretches side by side the samples of one pass', async () => {
    const file = await fixture('long-glide.m4a', 'audio/mp4');
    const whole = await decodeStretch(file, { first: 0, count: null }, 48000);
    const stretched = await decodeAudio16k(file);
    expect(stretched.length).toBe(whole.length);
    // A decoder started part-way rounds a little differently; a misplaced or missing packet at a
    // join would differ by the signal itself. (The fixture has no noise substitution: a decoder
    // makes that noise afresh, the same in strength but not sample for sample.)
    let worst = 0;
    for (let i = 0; i < whole.length; i += 1) worst = Math.max(worst, Math.abs(stretched[i]! - whole[i]!));
    expect(worst).toBeLessThan(1e-4);
    // Two decodes of 130 s of sound (and the fixture made by FFmpeg first) on a machine that may be busy.
  }, 60_000);

  it('fails with a plain message for a video without sound', async () => {
    await expect(decodeAudio16k(await fixture('silent-picture.mp4', 'video/mp4'))).rejects.toThrow(MEDIA_MESSAGES.noSoundTrack);
  });

  it('fails with a plain message for a file that is not media', async () => {
    await expect(decodeAudio16k(new Blob(['not a video'], { type: 'video/mp4' }))).rejects.toThrow(MEDIA_MESSAGES.unreadableSound);
  });
});
