// The export's sound, sample by sample: the main video's sound laid along the scenes, the voice-over
// from output 0, the music looped under both with its fades and ducking, clipped to ±1. Decoding is the
// caller's; this works on planar samples in memory.
import type { AudioSettings, SceneSequence } from '../model';

export const DUCKING_GATE = 0.018;
export const DUCKING_GAIN = 0.28;
export const ENHANCE_GATE = 0.012;
export const ENHANCE_FLOOR = 0.2;
export const ENHANCE_DRIVE = 1.35;
export const FALLBACK_SAMPLE_RATE = 48000;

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

export interface MixLevels {
  voiceVolume: number;
  voiceoverVolume: number;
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
export function mixLevels(audio: Partial<AudioSettings> | null | undefined): MixLevels {
  const a = audio ?? {};
  return {
    voiceVolume: numberOr(a.voiceVolume, 1),
    voiceoverVolume: numberOr(a.voiceoverVolume, 1),
    musicVolume: numberOr(a.musicVolume, 0.16),
    musicFadeIn: Math.max(0, numberOr(a.musicFadeIn, 0)),
    musicFadeOut: Math.max(0, numberOr(a.musicFadeOut, 0)),
    ducking: a.ducking !== false,
    enhanceVoice: a.enhanceVoice === true,
  };
}

function usable(audio: PcmAudio | null | undefined): PcmAudio | null {
  return audio && audio.channels.length > 0 && audio.sampleRate > 0 ? audio : null;
}

function lengthOf(audio: PcmAudio): number {
  return audio.channels[0]?.length ?? 0;
}

function channelOf(audio: PcmAudio, c: number): Float32Array {
  return audio.channels[Math.min(c, audio.channels.length - 1)] as Float32Array;
}

/** Cleans up and levels a voice sample: quiet noise is lowered, the rest gently saturated. */
export function enhanceSample(s: number): number {
  const gated = Math.abs(s) < ENHANCE_GATE ? s * ENHANCE_FLOOR : s;
  return Math.tanh(ENHANCE_DRIVE * gated) / Math.tanh(ENHANCE_DRIVE);
}

/**
 * Lays the main sound along the scenes. Each scene's sound starts at the scene's own output start and
 * lasts its duration, so a sound shorter than the picture leaves silence in its scene instead of pulling
 * every later scene's sound early.
 */
function placeMainSound(out: Float32Array[], main: PcmAudio, sequence: SceneSequence, R: number, levels: MixLevels): void {
  const r = main.sampleRate;
  const sourceLength = lengthOf(main);
  const length = out[0]?.length ?? 0;
  for (const entry of sequence) {
    const a = Math.floor(entry.start * r);
    const b = Math.min(sourceLength, Math.ceil(entry.end * r));
    const O = Math.floor(entry.outputStart * R);
    const n = Math.ceil(entry.duration * R);
    for (let c = 0; c < out.length; c += 1) {
      const target = out[c] as Float32Array;
      const source = channelOf(main, c);
      for (let k = 0; k < n && O + k < length; k += 1) {
        const index = a + Math.floor((k * r) / R);
        if (index >= b) {
          target[O + k] = 0;
          continue;
        }
        let s = (source[index] as number) * levels.voiceVolume;
        if (levels.enhanceVoice) s = enhanceSample(s);
        target[O + k] = s;
      }
    }
  }
}

/** The mixed sound of the edit, or null when there is nothing to hear. */
export function mixAudio(sources: MixSources, sequence: SceneSequence, audio: Partial<AudioSettings> | null | undefined): MixedAudio | null {
  const main = usable(sources.main);
  const music = usable(sources.music);
  const voiceover = usable(sources.voiceover);
  if (!main && !music && !voiceover) return null;
  const levels = mixLevels(audio);
  const R = main?.sampleRate ?? voiceover?.sampleRate ?? music?.sampleRate ?? FALLBACK_SAMPLE_RATE;
  const counts = [main, music, voiceover].filter((s): s is PcmAudio => s !== null).map((s) => s.channels.length);
  const C = Math.min(2, Math.max(1, ...counts));
  const total = sequence.length > 0 ? (sequence[sequence.length - 1]?.outputEnd ?? 0) : 0;
  const length = Math.max(1, Math.ceil(total * R));
  const out = Array.from({ length: C }, () => new Float32Array(length));

  if (main && lengthOf(main) > 0) placeMainSound(out, main, sequence, R, levels);

  const voLength = voiceover ? lengthOf(voiceover) : 0;
  const musicLength = music ? lengthOf(music) : 0;
  for (let c = 0; c < C; c += 1) {
    const target = out[c] as Float32Array;
    const vo = voiceover ? channelOf(voiceover, c) : null;
    const tune = music && musicLength > 0 ? channelOf(music, c) : null;
    for (let j = 0; j < length; j += 1) {
      let s = target[j] as number;
      let v = 0;
      if (vo && voiceover) {
        const index = Math.floor((j * voiceover.sampleRate) / R);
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
      target[j] = s > 1 ? 1 : s < -1 ? -1 : s;
    }
  }

  return {
    sampleRate: R,
    channels: out,
    audioMix: { music: music !== null, voiceover: voiceover !== null, ducking: levels.ducking, enhanced: levels.enhanceVoice },
  };
}
