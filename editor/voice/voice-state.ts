// What the voice pages hold while the page lives: the engine record they trust, the loaded profiles,
// the sample playing and the last generated speech. None of it is stored; a reload starts afresh.
import type { EngineHealth } from './core-engine';
import type { VoiceProfile } from './core-voice-lab';

export interface VoiceState {
  /** The last health record trusted; a ready one lets later requests skip preparation. */
  voiceEngineHealth: EngineHealth | null;
  voiceProfiles: Map<string, VoiceProfile>;
  playingVoiceAudio: HTMLAudioElement | null;
  generatedVoiceBlob: Blob | null;
  generatedVoiceUrl: string | null;
  /** The profile the last generation spoke with, for the add notice. */
  generatedVoiceProfileName: string | null;
}

export const voiceState: VoiceState = {
  voiceEngineHealth: null,
  voiceProfiles: new Map(),
  playingVoiceAudio: null,
  generatedVoiceBlob: null,
  generatedVoiceUrl: null,
  generatedVoiceProfileName: null,
};
