// Talk clips for the silence cut's and the recogniser's tests and bench: English sentences spoken by espeak-ng at recorded
// times, with pauses between them and optional background noise, muxed under a test picture with
// FFmpeg. Each sentence's spoken interval is measured from its own samples, so the times are the truth.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const TALK_RATE = 22050;

export interface SpokenInterval {
  start: number;
  end: number;
  text: string;
}

export interface TalkClip {
  file: string;
  duration: number;
  speech: SpokenInterval[];
}

export interface TalkClipOptions {
  /** Silence before the first sentence and after each one, seconds (one per sentence; the last is the tail). */
  pauses: number[];
  sentences: string[];
  /** Amplitude of white noise under the whole clip (0 = none). */
  noise?: number;
  /** Picture size, e.g. "320x240"; the picture is FFmpeg's moving test pattern. */
  size?: string;
  fps?: number;
  /** Encoder preset and quality for big bench clips. */
  fast?: boolean;
}

export function readWavMono16(path: string): Float32Array {
  const bytes = readFileSync(path);
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = bytes.toString('ascii', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    if (id === 'data') {
      const end = Math.min(bytes.length, at + 8 + size);
      const out = new Float32Array(Math.floor((end - at - 8) / 2));
      for (let i = 0; i < out.length; i += 1) out[i] = bytes.readInt16LE(at + 8 + i * 2) / 32768;
      return out;
    }
    at += 8 + size + (size % 2);
  }
  throw new Error(`no data chunk in ${path}`);
}

export function writeWavMono16(path: string, samples: Float32Array, rate: number): void {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + samples.length * 2, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples.length * 2, 40);
  const body = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i += 1) body.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i]!)) * 32767), i * 2);
  writeFileSync(path, Buffer.concat([header, body]));
}

/** The sentence's samples without espeak-ng's own leading and trailing quiet. */
export function spoken(folder: string, text: string, index: number, voice = 'en-us', speed = 165): Float32Array {
  const wav = join(folder, `sentence-${index}.wav`);
  execFileSync('espeak-ng', ['-v', voice, '-s', String(speed), '-w', wav, text], { stdio: ['ignore', 'ignore', 'pipe'] });
  const samples = readWavMono16(wav);
  const window = Math.round(TALK_RATE * 0.01);
  const loud = (from: number): boolean => {
    let sum = 0;
    for (let i = from; i < Math.min(samples.length, from + window); i += 1) sum += samples[i]! * samples[i]!;
    return Math.sqrt(sum / window) > 0.01;
  };
  let first = 0;
  while (first < samples.length && !loud(first)) first += window;
  let last = samples.length - window;
  while (last > first && !loud(last)) last -= window;
  return samples.slice(first, Math.min(samples.length, last + window));
}

/** Deterministic white noise, so every run of a bench hears the same clip. */
function noiseSource(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 31 - 1;
  };
}

export function makeTalkClip(folder: string, name: string, options: TalkClipOptions): TalkClip {
  const voices = options.sentences.map((text, index) => spoken(folder, text, index));
  const pauses = options.pauses;
  if (pauses.length !== voices.length + 1) throw new Error('one pause before each sentence and one after the last');
  const total = pauses.reduce((a, b) => a + b, 0) + voices.reduce((a, v) => a + v.length / TALK_RATE, 0);
  const mix = new Float32Array(Math.ceil(total * TALK_RATE));
  const speech: SpokenInterval[] = [];
  let cursor = Math.round(pauses[0]! * TALK_RATE);
  voices.forEach((voice, index) => {
    mix.set(voice, cursor);
    speech.push({ start: cursor / TALK_RATE, end: (cursor + voice.length) / TALK_RATE, text: options.sentences[index]! });
    cursor += voice.length + Math.round(pauses[index + 1]! * TALK_RATE);
  });
  if (options.noise) {
    const next = noiseSource(12345);
    for (let i = 0; i < mix.length; i += 1) mix[i]! += options.noise * next();
  }
  const wav = join(folder, `${name}.wav`);
  writeWavMono16(wav, mix, TALK_RATE);
  const duration = mix.length / TALK_RATE;
  const file = join(folder, name);
  const size = options.size ?? '320x240';
  const fps = options.fps ?? 25;
  const video = options.fast
    ? ['-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '35', '-pix_fmt', 'yuv420p']
    : ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'];
  execFileSync(
    'ffmpeg',
    [
      '-hide_banner', '-loglevel', 'error', '-y',
      '-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=${fps}:duration=${duration.toFixed(3)}`,
      '-i', wav,
      ...video, '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709',
      '-c:a', 'aac', '-b:a', '96k', '-ar', '48000', '-shortest', '-movflags', '+faststart', file,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  return { file, duration, speech };
}

export const TALK_SENTENCES = [
  'Welcome back to the channel, today we are making a quick dinner.',
  'First, cut the onions into small pieces.',
  'Then heat the pan and add a little oil.',
  'Stir everything for two minutes.',
  'That is all, thanks for watching and see you next time.',
];

/**
 * `seconds` of one spoken English sentence repeated over a small picture, as a faststart MP4 made by
 * espeak-ng and FFmpeg: a clip for the recogniser's windows (30 s each).
 */
export function spokenEnglishClip(folder: string, seconds: number): string {
  const voice = join(folder, 'voice.wav');
  execFileSync('espeak-ng', ['-v', 'en', '-s', '150', '-w', voice, 'Hello and welcome. Today we cut a short video together. Thank you for watching.']);
  const clip = join(folder, 'talk.mp4');
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=160x120:rate=10:duration=${seconds}`,
    '-i', voice,
    '-filter_complex', `[1:a]aloop=loop=-1:size=2e9,atrim=0:${seconds},aresample=48000[a]`,
    '-map', '0:v', '-map', '[a]',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p',
    '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709',
    '-c:a', 'aac', '-b:a', '48k', '-t', String(seconds), '-movflags', '+faststart', clip,
  ]);
  return clip;
}
