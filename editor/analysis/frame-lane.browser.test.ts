import { describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { readLane, type LaneResult } from './frame-lane';

declare module 'vitest/browser' {
  interface BrowserCommands {
    makeMediaFixture(name: string): Promise<string>;
  }
}

const FPS = 30;

async function numberedFrames(): Promise<Blob> {
  const base64 = await commands.makeMediaFixture('numbered-frames.mp4');
  return new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'video/mp4' });
}

/** The frame number (mod 24) a 64 × 36 RGBA sample shows: its grey level in steps of 8 of luma. */
function frameNumber(pixels: Uint8Array | Uint8ClampedArray): number {
  let sum = 0;
  for (let i = 0; i < pixels.length; i += 4) sum += pixels[i + 1]!;
  return Math.round((sum / (pixels.length / 4)) / ((8 * 255) / 219));
}

const control = { check: () => {}, reached: () => {} };

describe('a lane of the frame reading, on a clip whose frames tell their numbers', () => {
  it('gives the frame shown at each sample time, leaving out pictures nothing refers to', async () => {
    const times = Array.from({ length: 16 }, (_, i) => 0.2 + i * 0.4);
    const result = (await readLane(await numberedFrames(), { kind: 'samples', times }, control)) as LaneResult;
    expect(result.skipped).toBeGreaterThan(0);
    expect(result.samples.map((sample) => frameNumber(sample.pixels))).toEqual(times.map((time) => Math.floor(time * FPS + 1e-6) % 24));
  });

  it('reads pictures and runs that start in the middle of open groups', async () => {
    const file = await numberedFrames();
    const pictures = (await readLane(file, { kind: 'pictures', times: [1.1, 3.7, 5.2], size: { width: 64, height: 64, quality: 0.9 } }, control)) as LaneResult;
    expect(pictures.pictures.map((picture) => picture?.type)).toEqual(['image/jpeg', 'image/jpeg', 'image/jpeg']);
    // Frames 72 and 168 go back from grey level 23 to 0: each the sharpest step of the stretch around it.
    const runs = (await readLane(file, { kind: 'steps', runs: [[2.3, 2.5], [5.5, 5.7]] }, control)) as LaneResult;
    expect(runs.steps.map((run) => run.map((step) => Math.round(step!.time * FPS)))).toEqual([[72], [168]]);
    // Read as chosen, not by the way back that decodes every packet.
    expect([pictures.skipped, runs.skipped].every((skipped) => skipped > 0)).toBe(true);
  });
});
