// The shot detection's whole reading and placing, as the command runs it, on a clip made by FFmpeg
// that holds each hard case once: fades in and out at its ends, a colour-balance change, a white
// flash the samples see and one they do not, a dissolve, a 1.25× zoom and a hard cut.
import { expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { findShotCuts } from './find-shots';

interface ShotFixture {
  base64: string;
  cuts: { frame: number; kind: string; tolerance: number }[];
  flashes: number[];
  frames: number;
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    makeShotFixture(): Promise<ShotFixture>;
  }
}

const FPS = 30;

it('finds every cut of a clip of hard cases, the sudden ones on their frames, and none at its flashes or in its end fades', async () => {
  const fixture = await commands.makeShotFixture();
  const file = new Blob([Uint8Array.from(atob(fixture.base64), (c) => c.charCodeAt(0))], { type: 'video/mp4' });
  const { cuts } = await findShotCuts(file, fixture.frames / FPS, { signal: new AbortController().signal, sampling: () => {}, placing: () => {} });
  const found = cuts.map((cut) => Math.round(cut.time * FPS));
  // Each found cut beside the known one it should be: the frame itself for a sudden cut, within half of a dissolve.
  expect(found.map((frame, i) => ({ frame, near: fixture.cuts[i] && Math.abs(frame - fixture.cuts[i].frame) <= fixture.cuts[i].tolerance }))).toEqual(
    fixture.cuts.map((cut, i) => ({ frame: cut.tolerance === 0 ? cut.frame : found[i], near: true })),
  );
});
