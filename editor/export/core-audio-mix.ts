// The export's sound, sample by sample: the main video's sound laid along the scenes, the voice-over
// from output 0, the music looped under both with its fades and ducking, clipped to ±1. Decoding is the
// caller's; the main sound comes in windows, so the mix can be made a stretch at a time.
import { voiceoverStartOf, type AudioSettings, type SceneSequence } from '../model';

const DUCKING_GATE = 0.018;
const DUCKING_GAIN = 0.28;
const ENHANCE_GATE = 0.012;
const ENHANCE_FLOOR = 0.2;
const ENHANCE_DRIVE = 1.35;
const FALLBACK_SAMPLE_RATE = 48000;

/** Decoded sound: one array of samples per channel, all of the same length. */
export interface PcmAudio {
  sampleRate: number;
  channels: readonly Float32Array[];
}

export interface MixSources {
  main?: PcmAudio | null;
  music?: PcmAudio | null;
  voiceover?: PcmAudio | null;
}

export interface AudioMixFlags {
  music: boolean;
  voiceover: boolean;
  ducking: boolean;
  enhanced: boolean;
}

export interface MixedAudio {
  sampleRate: number;
  channels: Float32Array[];
  audioMix: AudioMixFlags;
}

interface MixLevels {
  voiceVolume: number;
  voiceoverVolume: number;
  /** Where the voice-over begins on the output, in seconds. */
  voiceoverStart: number;
  musicVolume: number;
  musicFadeIn: number;
  musicFadeOut: number;
  ducking: boolean;
  enhanceVoice: boolean;
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The mix's settings with its defaults for absent fields; fades of 0 or less mean no fade. */
function mixLevels(audio: Partial<AudioSettings> | null | undefined): MixLevels {
  const a = audio ?? {};
  return {
    voiceVolume: numberOr(a.voiceVolume, 1),
    voiceoverVolume: numberOr(a.voiceoverVolume, 1),
    voiceoverStart: voiceoverStartOf(a),
    musicVolume: numberOr(a.musicVolume, 0.16),
    musicFadeIn: Math.max(0, numberOr(a.musicFadeIn, 0)),
    musicFadeOut: Math.max(0, numberOr(a.musicFadeOut, 0)),
    ducking: a.ducking !== false,
    enhanceVoice: a.enhanceVoice === true,
  };
}

function usable<T extends PcmAudio | SoundShape>(audio: T | null | undefined): T | null {
  if (!audio || audio.sampleRate <= 0) return null;
  const count = 'channels' in audio ? audio.channels.length : audio.channelCount;
  return count > 0 ? audio : null;
}

function lengthOf(audio: PcmAudio): number {
  return audio.channels[0]?.length ?? 0;
}

function channelOf(channels: readonly Float32Array[], c: number): Float32Array {
  return channels[Math.min(c, channels.length - 1)] as Float32Array;
}

/** Cleans up and levels a voice sample: quiet noise is lowered, the rest gently saturated. */
export function enhanceSample(s: number): number {
  const gated = Math.abs(s) < ENHANCE_GATE ? s * ENHANCE_FLOOR : s;
  return Math.tanh(ENHANCE_DRIVE * gated) / Math.tanh(ENHANCE_DRIVE);
}

/** What is known of the main sound before any of it is read. */
export interface SoundShape {
  sampleRate: number;
  channelCount: number;
}

/** Decoded samples of the main sound from source sample `start` on; an index it does not hold is silence. */
export interface SoundWindow {
  start: number;
  channels: readonly Float32Array[];
}

/** Source samples [start, end) of the main sound that one scene needs for a stretch of the output. */
export interface SourceRange {
  start: number;
  end: number;
}

/** Everything the mix needs except the main sound's samples, which are read a stretch at a time. */
export interface MixPlan {
  sampleRate: number;
  channelCount: number;
  /** Samples per channel of the whole mix. */
  length: number;
  audioMix: AudioMixFlags;
  levels: MixLevels;
  sequence: SceneSequence;
  main: SoundShape | null;
  music: PcmAudio | null;
  voiceover: PcmAudio | null;
}

export interface PlanSources {
  main?: SoundShape | null;
  music?: PcmAudio | null;
  voiceover?: PcmAudio | null;
}

/** The plan of the edit's sound, or null when there is nothing to hear. */
export function planMix(sources: PlanSources, sequence: SceneSequence, audio: Partial<AudioSettings> | null | undefined): MixPlan | null {
  const main = usable(sources.main);
  const music = usable(sources.music);
  const voiceover = usable(sources.voiceover);
  if (!main && !music && !voiceover) return null;
  const levels = mixLevels(audio);
  const sampleRate = main?.sampleRate ?? voiceover?.sampleRate ?? music?.sampleRate ?? FALLBACK_SAMPLE_RATE;
  const counts = [main?.channelCount, music?.channels.length, voiceover?.channels.length].filter((n): n is number => n !== undefined);
  const total = sequence.length > 0 ? (sequence[sequence.length - 1]?.outputEnd ?? 0) : 0;
  return {
    sampleRate,
    channelCount: Math.min(2, Math.max(1, ...counts)),
    length: Math.max(1, Math.ceil(total * sampleRate)),
    audioMix: { music: music !== null, voiceover: voiceover !== null, ducking: levels.ducking, enhanced: levels.enhanceVoice },
    levels,
    sequence,
    main,
    music,
    voiceover,
  };
}

interface Placement {
  /** First source sample of the scene, and the end of its source span. */
  a: number;
  b: number;
  /** Output sample the scene starts at. */
  O: number;
  /** Scene samples [first, last) that fall in the stretch. */
  first: number;
  last: number;
}

function clampStretch(plan: MixPlan, from: number, frames: number): { start: number; count: number } {
  const start = Math.max(0, Math.min(plan.length, Math.floor(from)));
  return { start, count: Math.max(0, Math.min(plan.length - start, Math.floor(frames))) };
}

/** Where each scene's sound falls in the output stretch [start, start + count); null outside it. */
function placements(plan: MixPlan, start: number, count: number): (Placement | null)[] {
  const r = plan.main?.sampleRate ?? 0;
  const R = plan.sampleRate;
  const to = start + count;
  return plan.sequence.map((entry) => {
    const O = Math.floor(entry.outputStart * R);
    const first = Math.max(0, start - O);
    const last = Math.min(Math.ceil(entry.duration * R), to - O);
    if (r <= 0 || first >= last) return null;
    return { a: Math.floor(entry.start * r), b: Math.ceil(entry.end * r), O, first, last };
  });
}

/**
 * The main sound each scene needs for the output stretch [from, from + frames), one range per scene in
 * sequence order (null for a scene outside the stretch, or with nothing left to read).
 */
export function mainRangesFor(plan: MixPlan, from: number, frames: number): (SourceRange | null)[] {
  const { start, count } = clampStretch(plan, from, frames);
  const r = plan.main?.sampleRate ?? 0;
  const R = plan.sampleRate;
  return placements(plan, start, count).map((place) => {
    if (!place) return null;
    const first = place.a + Math.floor((place.first * r) / R);
    const end = Math.min(place.b, place.a + Math.floor(((place.last - 1) * r) / R) + 1);
    return first < end ? { start: first, end } : null;
  });
}

/**
 * Lays the main sound along the scenes. Each scene's sound starts at the scene's own output start and
 * lasts its duration, so a sound shorter than the picture leaves silence in its scene instead of pulling
 * every later scene's sound early.
 */
function placeMainSound(out: Float32Array[], start: number, plan: MixPlan, windows: readonly (SoundWindow | null | undefined)[]): void {
  const r = plan.main?.sampleRate ?? 0;
  const R = plan.sampleRate;
  const { voiceVolume, enhanceVoice } = plan.levels;
  placements(plan, start, out[0]?.length ?? 0).forEach((place, i) => {
    if (!place) return;
    const window = windows[i];
    for (let c = 0; c < out.length; c += 1) {
      const target = out[c] as Float32Array;
      const source = window && window.channels.length > 0 ? channelOf(window.channels, c) : null;
      for (let k = place.first; k < place.last; k += 1) {
        const index = place.a + Math.floor((k * r) / R);
        const at = source && index < place.b ? index - (window as SoundWindow).start : -1;
        if (at < 0 || at >= (source?.length ?? 0)) {
          target[place.O + k - start] = 0;
          continue;
        }
        let s = (source![at] as number) * voiceVolume;
        if (enhanceVoice) s = enhanceSample(s);
        target[place.O + k - start] = s;
      }
    }
  });
}

/**
 * The mixed samples of the output stretch [from, from + frames), one array per channel (shorter at
 * the end of the edit). `windows` holds, per scene, the main sound its range asked for.
 */
export function mixStretch(plan: MixPlan, from: number, frames: number, windows: readonly (SoundWindow | null | undefined)[] = []): Float32Array[] {
  const { start, count } = clampStretch(plan, from, frames);
  const out = Array.from({ length: plan.channelCount }, () => new Float32Array(count));
  if (count === 0) return out;
  if (plan.main) placeMainSound(out, start, plan, windows);
  const { music, voiceover, levels, length } = plan;
  const R = plan.sampleRate;
  const voLength = voiceover ? lengthOf(voiceover) : 0;
  const voStart = Math.round(levels.voiceoverStart * R);
  const musicLength = music ? lengthOf(music) : 0;
  for (let c = 0; c < out.length; c += 1) {
    const target = out[c] as Float32Array;
    const vo = voiceover ? channelOf(voiceover.channels, c) : null;
    const tune = music && musicLength > 0 ? channelOf(music.channels, c) : null;
    for (let i = 0; i < count; i += 1) {
      const j = start + i;
      let s = target[i] as number;
      let v = 0;
      if (vo && voiceover && j >= voStart) {
        const index = Math.floor(((j - voStart) * voiceover.sampleRate) / R);
        if (index < voLength) {
          v = (vo[index] as number) * levels.voiceoverVolume;
          s += v;
        }
      }
      if (tune && music) {
        const index = Math.floor((j * music.sampleRate) / R) % musicLength;
        const tau = j / R;
        const fadeIn = levels.musicFadeIn > 0 ? Math.min(1, tau / levels.musicFadeIn) : 1;
        const fadeOut = levels.musicFadeOut > 0 ? Math.min(1, (length - j) / R / levels.musicFadeOut) : 1;
        const duck = levels.ducking && (Math.abs(s) > DUCKING_GATE || Math.abs(v) > DUCKING_GATE) ? DUCKING_GAIN : 1;
        s += (tune[index] as number) * levels.musicVolume * fadeIn * fadeOut * duck;
      }
      target[i] = s > 1 ? 1 : s < -1 ? -1 : s;
    }
  }
  return out;
}

/** The mixed sound of the whole edit at once, from a main sound decoded whole; null when there is nothing to hear. */
export function mixAudio(sources: MixSources, sequence: SceneSequence, audio: Partial<AudioSettings> | null | undefined): MixedAudio | null {
  const main = usable(sources.main);
  const plan = planMix({ main: main && { sampleRate: main.sampleRate, channelCount: main.channels.length }, music: sources.music, voiceover: sources.voiceover }, sequence, audio);
  if (!plan) return null;
  const whole: SoundWindow | null = main && { start: 0, channels: main.channels };
  const windows = sequence.map(() => whole);
  return { sampleRate: plan.sampleRate, channels: mixStretch(plan, 0, plan.length, windows), audioMix: plan.audioMix };
}
