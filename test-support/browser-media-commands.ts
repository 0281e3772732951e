// Commands the browser tests call to have media made by FFmpeg on the Node side; the file comes back
// as base64, so fixtures stay small.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserCommand } from 'vitest/node';
import { hardCasesClip, makeShotClip, type KnownCut } from './shot-corpus.ts';

/** FFmpeg arguments (inputs and codecs, without the output) by fixture name. */
const FIXTURES: Record<string, { ext: string; args: string[] }> = {
  // 2.5 s: a 440 Hz tone at 0.5 on the left, nothing on the right, 44.1 kHz AAC, under a picture.
  'stereo-left-tone.mp4': {
    ext: 'mp4',
    args: [
      '-f', 'lavfi', '-i', 'testsrc2=size=160x120:rate=25:duration=2.5',
      '-f', 'lavfi', '-i', 'aevalsrc=0.5*sin(2*PI*440*t)|0:s=44100:d=2.5',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '128k', '-shortest',
    ],
  },
  'stereo-left-tone.webm': {
    ext: 'webm',
    args: ['-f', 'lavfi', '-i', 'aevalsrc=0.5*sin(2*PI*440*t)|0:s=48000:d=2.5', '-c:a', 'libopus', '-b:a', '128k'],
  },
  // 130 s of a gliding tone and a swelling one, 48 kHz stereo AAC without noise substitution: long enough to be decoded in stretches.
  'long-glide.m4a': {
    ext: 'm4a',
    args: ['-f', 'lavfi', '-i', "aevalsrc=0.3*sin(2*PI*(200+20*t)*t)|0.2*sin(2*PI*330*t)*sin(2*PI*0.7*t):s=48000:d=130", '-c:a', 'aac', '-b:a', '48k', '-aac_pns', '0'],
  },
  // 7 s at 30 fps whose frame N has luma 16 + 8 × (N mod 24): each frame tells its number. B-pictures,
  // some that nothing refers to, in open groups of 30 whose first pictures lean on the group before.
  'numbered-frames.mp4': {
    ext: 'mp4',
    args: [
      '-f', 'lavfi', '-i', "nullsrc=size=64x64:rate=30:duration=7,geq=lum='16+mod(N,24)*8':cb=128:cr=128",
      '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '12', '-bf', '3', '-x264-params', 'open-gop=1:keyint=30', '-pix_fmt', 'yuv420p',
    ],
  },
  // 8 s with B-pictures and sound, its index at the front: the shape of a file that can be cut off
  // part-way and still announce its whole length.
  'faststart-bframes.mp4': {
    ext: 'mp4',
    args: [
      '-f', 'lavfi', '-i', 'testsrc2=size=160x120:rate=25:duration=8',
      '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=8',
      '-c:v', 'libx264', '-preset', 'veryfast', '-bf', '3', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '64k', '-movflags', '+faststart',
    ],
  },
  'silent-picture.mp4': {
    ext: 'mp4',
    args: ['-f', 'lavfi', '-i', 'testsrc2=size=160x120:rate=25:duration=1', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
  },
};

export const makeMediaFixture: BrowserCommand<[name: string]> = (_context, name) => {
  const fixture = FIXTURES[name];
  if (!fixture) throw new Error(`no media fixture ${name}`);
  const folder = mkdtempSync(join(tmpdir(), 'vorna-fixture-'));
  try {
    const file = join(folder, `fixture.${fixture.ext}`);
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...fixture.args, file], { stdio: ['ignore', 'ignore', 'pipe'] });
    return readFileSync(file).toString('base64');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
};

/** The shot detection's clip of hard cases, with its known cuts and flashes (frames at 30 fps). */
export const makeShotFixture: BrowserCommand<[]> = (): { base64: string; cuts: KnownCut[]; flashes: number[]; frames: number } => {
  const folder = mkdtempSync(join(tmpdir(), 'vorna-fixture-'));
  try {
    const clip = makeShotClip(folder, hardCasesClip());
    return { base64: readFileSync(clip.file).toString('base64'), cuts: clip.cuts, flashes: clip.flashes, frames: clip.frames };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
};

export const browserMediaCommands = { makeMediaFixture, makeShotFixture };
