// Talk in different rooms, for the silence cut's tests and bench: English and Thai sentences and short
// replies spoken by espeak-ng at recorded times, then put in a room: noise (brown, pink), a music bed,
// quieter voices talking in the background, heavy reverb, a quiet recording, mains hum. The speech
// times are measured from the dry voice, so they are the truth whatever the room adds.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { TALK_RATE, readWavMono16, spoken, writeWavMono16, type SpokenInterval, type TalkClip } from './talk-clips.ts';

export const ROOMS = ['clean', 'brown noise', 'pink noise', 'music bed', 'background voices', 'reverb', 'quiet', 'mains hum'] as const;
export type Room = (typeof ROOMS)[number];

export interface Utterance {
  text: string;
  /** espeak-ng voice, e.g. "en-us", "th", "en-gb+f3". */
  voice?: string;
  speed?: number;
}

export interface RoomClipOptions {
  utterances: Utterance[];
  /** Silence before the first utterance and after each one, seconds (one more than utterances). */
  pauses: number[];
  room: Room;
  /** Seed of the room's noise and music, so a run hears the same clip each time. */
  seed?: number;
  /** Speech level in dBFS (RMS over the spoken stretches); "quiet" is -32 whatever this says. */
  speechDb?: number;
  /** How far under the speech the room's sound is, dB (its default per room when absent). */
  roomDb?: number;
  /** An MP4 with a small moving test picture instead of sound alone (the editor's import takes videos). */
  picture?: boolean;
}

const DEFAULT_ROOM_DB: Record<Room, number> = {
  clean: 0,
  'brown noise': 20,
  'pink noise': 22,
  'music bed': 18,
  'background voices': 15,
  reverb: 0,
  quiet: 0,
  'mains hum': 18,
};

/** Other people talking: never the main speaker's sentences. */
const BACKGROUND_TALK: Utterance[] = [
  { text: 'Did you see the game last night, it was really close until the very end.', voice: 'en-gb+m3' },
  { text: 'I think we should order some more paper for the printer before Friday.', voice: 'en-us+f2' },
  { text: 'ตอนเย็นนี้ไปกินข้าวที่ร้านใหม่ตรงหัวมุมกันไหม', voice: 'th' },
  { text: 'The train was late again, so I walked the last part of the way.', voice: 'en-us+m4' },
  { text: 'พรุ่งนี้ฝนน่าจะตกทั้งวัน อย่าลืมเอาร่มไปด้วยนะ', voice: 'th+f3' },
  { text: 'Can you send me the numbers from the meeting when you have a minute.', voice: 'en-gb+f4' },
];

function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 31 - 1;
  };
}

function rms(samples: Float32Array, spans?: readonly { start: number; end: number }[]): number {
  let sum = 0;
  let n = 0;
  const add = (from: number, to: number): void => {
    for (let i = from; i < to; i += 1) sum += samples[i]! * samples[i]!;
    n += to - from;
  };
  if (spans) for (const s of spans) add(Math.round(s.start * TALK_RATE), Math.min(samples.length, Math.round(s.end * TALK_RATE)));
  else add(0, samples.length);
  return Math.sqrt(sum / Math.max(1, n));
}

function scaleTo(samples: Float32Array, level: number, spans?: readonly { start: number; end: number }[]): Float32Array {
  const now = rms(samples, spans);
  const gain = now > 0 ? level / now : 0;
  return samples.map((v) => v * gain);
}

const db = (value: number): number => 10 ** (value / 20);

/** Brown (integrated) or pink (Voss-McCartney-like, filtered) noise. */
function coloured(length: number, colour: 'brown' | 'pink', seed: number): Float32Array {
  const next = random(seed);
  const out = new Float32Array(length);
  if (colour === 'brown') {
    let y = 0;
    for (let i = 0; i < length; i += 1) {
      y = 0.997 * y + 0.05 * next();
      out[i] = y;
    }
    return out;
  }
  // Paul Kellet's economy pink filter over white noise.
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  for (let i = 0; i < length; i += 1) {
    const w = next();
    b0 = 0.99765 * b0 + w * 0.099046;
    b1 = 0.963 * b1 + w * 0.2965164;
    b2 = 0.57 * b2 + w * 1.0526913;
    out[i] = b0 + b1 + b2 + w * 0.1848;
  }
  return out;
}

/** A music bed: a chord every two seconds with a bass line, a kick on every beat and a soft hi-hat. */
function music(length: number, seed: number): Float32Array {
  const next = random(seed);
  const out = new Float32Array(length);
  const chords = [
    [220, 277.2, 329.6],
    [196, 246.9, 293.7],
    [174.6, 220, 261.6],
    [196, 246.9, 329.6],
  ];
  for (let i = 0; i < length; i += 1) {
    const t = i / TALK_RATE;
    const chord = chords[Math.floor(t / 2) % chords.length]!;
    let v = 0;
    for (const f of chord) v += 0.2 * Math.sin(2 * Math.PI * f * t) + 0.07 * Math.sin(4 * Math.PI * f * t);
    v += 0.3 * Math.sin(2 * Math.PI * (chord[0]! / 2) * t);
    const beat = t % 0.5;
    v += 0.9 * Math.exp(-beat * 30) * Math.sin(2 * Math.PI * 60 * beat);
    const half = (t + 0.25) % 0.5;
    v += 0.15 * Math.exp(-half * 80) * next();
    out[i] = v;
  }
  return out;
}

/** Three voices talking on and off under the whole clip. */
function babble(folder: string, length: number, seed: number): Float32Array {
  const out = new Float32Array(length);
  const next = random(seed);
  for (let v = 0; v < 3; v += 1) {
    let at = Math.round(Math.abs(next()) * 0.3 * TALK_RATE);
    let k = v * 2;
    while (at < length) {
      const u = BACKGROUND_TALK[k % BACKGROUND_TALK.length]!;
      const voice = spoken(folder, u.text, 900 + v * 100 + (k % 50), u.voice, 150 + v * 15);
      for (let i = 0; i < voice.length && at + i < length; i += 1) out[at + i]! += voice[i]!;
      at += voice.length + Math.round((0.2 + Math.abs(next()) * 0.6) * TALK_RATE);
      k += 1;
    }
  }
  return out;
}

/** Heavy reverb: the voice convolved by FFmpeg with a decaying noise tail (about 1.2 s to fall 60 dB). */
function reverberant(folder: string, dry: Float32Array, seed: number): Float32Array {
  const next = random(seed);
  const ir = new Float32Array(Math.round(1.2 * TALK_RATE));
  ir[0] = 1;
  for (let i = 1; i < ir.length; i += 1) ir[i] = 0.35 * next() * Math.exp((-6.9 * i) / ir.length);
  const dryFile = join(folder, 'reverb-dry.wav');
  const irFile = join(folder, 'reverb-ir.wav');
  const wetFile = join(folder, 'reverb-wet.wav');
  writeWavMono16(dryFile, dry.map((v) => v * 0.5), TALK_RATE);
  writeWavMono16(irFile, ir.map((v) => v * 0.5), TALK_RATE);
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', dryFile, '-i', irFile, '-filter_complex', '[0:a][1:a]afir=gtype=none[a]', '-map', '[a]', '-ac', '1', '-ar', String(TALK_RATE), '-c:a', 'pcm_s16le', wetFile], { stdio: ['ignore', 'ignore', 'pipe'] });
  const wet = readWavMono16(wetFile);
  return wet.length >= dry.length ? wet.slice(0, dry.length) : Float32Array.from({ length: dry.length }, (_, i) => wet[i] ?? 0);
}

function hum(length: number): Float32Array {
  const out = new Float32Array(length);
  for (let i = 0; i < length; i += 1) {
    const t = i / TALK_RATE;
    out[i] = Math.sin(2 * Math.PI * 50 * t) + 0.5 * Math.sin(2 * Math.PI * 100 * t) + 0.3 * Math.sin(2 * Math.PI * 150 * t) + 0.15 * Math.sin(2 * Math.PI * 250 * t);
  }
  return out;
}

/** The utterances at their times in the room, as an AAC file of its own, with the dry speech's times. */
export function makeRoomClip(folder: string, name: string, options: RoomClipOptions): TalkClip {
  const { utterances, pauses, room } = options;
  const seed = options.seed ?? 7;
  if (pauses.length !== utterances.length + 1) throw new Error('one pause before each utterance and one after the last');
  const voices = utterances.map((u, index) => spoken(folder, u.text, index, u.voice ?? 'en-us', u.speed ?? 165));
  const total = pauses.reduce((a, b) => a + b, 0) + voices.reduce((a, v) => a + v.length / TALK_RATE, 0);
  let mix: Float32Array = new Float32Array(Math.ceil(total * TALK_RATE));
  const speech: SpokenInterval[] = [];
  let cursor = Math.round(pauses[0]! * TALK_RATE);
  voices.forEach((voice, index) => {
    mix.set(voice, cursor);
    speech.push({ start: cursor / TALK_RATE, end: (cursor + voice.length) / TALK_RATE, text: utterances[index]!.text });
    cursor += voice.length + Math.round(pauses[index + 1]! * TALK_RATE);
  });
  const speechLevel = db(room === 'quiet' ? -32 : (options.speechDb ?? -20));
  mix = scaleTo(mix, speechLevel, speech);
  const under = speechLevel * db(-(options.roomDb ?? DEFAULT_ROOM_DB[room]));
  const add = (bed: Float32Array, level: number, spans?: readonly { start: number; end: number }[]): void => {
    const scaled = scaleTo(bed, level, spans);
    for (let i = 0; i < mix.length; i += 1) mix[i]! += scaled[i]!;
  };
  const hiss = (level: number): void => add(coloured(mix.length, 'pink', seed + 99), level);
  if (room === 'brown noise') add(coloured(mix.length, 'brown', seed), under);
  else if (room === 'pink noise') add(coloured(mix.length, 'pink', seed), under);
  else if (room === 'music bed') add(music(mix.length, seed), under);
  else if (room === 'background voices') add(babble(folder, mix.length, seed), under);
  else if (room === 'reverb') {
    mix = scaleTo(reverberant(folder, mix, seed), speechLevel, speech);
    hiss(speechLevel * db(-50));
  } else if (room === 'quiet') hiss(db(-72));
  else if (room === 'mains hum') {
    add(hum(mix.length), under);
    hiss(speechLevel * db(-50));
  } else hiss(speechLevel * db(-60));
  const wav = join(folder, `${name}.wav`);
  writeWavMono16(wav, mix, TALK_RATE);
  const file = join(folder, name);
  const duration = mix.length / TALK_RATE;
  const picture = options.picture
    ? ['-f', 'lavfi', '-i', `testsrc2=size=96x64:rate=10:duration=${duration.toFixed(3)}`, '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-shortest']
    : [];
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', wav, ...picture, '-c:a', 'aac', '-b:a', '96k', '-ar', '48000', '-movflags', '+faststart', file], { stdio: ['ignore', 'ignore', 'pipe'] });
  return { file, duration, speech };
}
