// The fixed catalogue of optional local engine packs. Callers always get a deep copy.
import type { EnginePack } from '../contract.ts';

function pack(p: EnginePack): Readonly<EnginePack> {
  return Object.freeze({ ...p, components: Object.freeze([...p.components]), capabilities: Object.freeze([...p.capabilities]) }) as Readonly<EnginePack>;
}

const ENGINE_PACKS: readonly Readonly<EnginePack>[] = Object.freeze([
  pack({
    id: 'essential',
    name: 'Essential Editing',
    required: true,
    tier: 'cpu',
    components: ['FFmpeg', 'Silero VAD', 'PySceneDetect', 'whisper.cpp', 'libass'],
    capabilities: ['media', 'silence-cut', 'scene-detect', 'captions', 'subtitle-render'],
    licenseReview: 'required',
  }),
  pack({
    id: 'quality-speech',
    name: 'Quality Speech',
    required: false,
    tier: 'balanced',
    components: ['faster-whisper', 'WhisperX', 'DeepFilterNet'],
    capabilities: ['accurate-captions', 'word-timing', 'speech-enhance'],
    licenseReview: 'approved-components',
  }),
  pack({
    id: 'voice-thai',
    name: 'Thai Voice',
    required: false,
    tier: 'cpu',
    components: ['VachanaTTS', 'OpenVoice V2'],
    capabilities: ['thai-tts', 'voice-clone'],
    licenseReview: 'approved-components',
  }),
  pack({
    id: 'voice-thai-beta',
    name: 'Thai Voice Pro (Beta)',
    required: false,
    tier: 'gpu',
    components: ['VachaSpeech 0.6B'],
    capabilities: ['thai-tts', 'thai-native-clone'],
    licenseReview: 'pilot-required',
  }),
  pack({
    id: 'vision',
    name: 'Smart Vision',
    required: false,
    tier: 'balanced',
    components: ['MediaPipe', 'OpenCLIP'],
    capabilities: ['auto-reframe', 'person-segment', 'local-broll-search'],
    licenseReview: 'model-card-required',
  }),
  pack({
    id: 'vision-pro',
    name: 'Smart Vision Pro',
    required: false,
    tier: 'gpu',
    components: ['SAM 2'],
    capabilities: ['object-segment', 'object-track'],
    licenseReview: 'approved-components',
  }),
  pack({
    id: 'avatar',
    name: 'Talking Avatar',
    required: false,
    tier: 'gpu',
    components: ['MuseTalk'],
    capabilities: ['lip-sync', 'talking-photo'],
    licenseReview: 'dependency-audit-required',
  }),
  pack({
    id: 'audio-pro',
    name: 'Audio Pro',
    required: false,
    tier: 'gpu',
    components: ['Demucs'],
    capabilities: ['vocal-separation', 'music-stems'],
    licenseReview: 'maintenance-risk',
  }),
]);

export function engineCatalog(): EnginePack[] {
  return ENGINE_PACKS.map((p) => ({ ...p, components: [...p.components], capabilities: [...p.capabilities] }));
}
