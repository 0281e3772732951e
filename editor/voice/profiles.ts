// Reference voices in the local store: read, written and deleted as whole profiles.
import { deleteVoice, listVoices, putVoice } from '../store';
import { asProfile, type VoiceProfile } from './core-voice-lab';

/** All profiles, newest first. */
export async function loadProfiles(): Promise<VoiceProfile[]> {
  return (await listVoices()).map(asProfile).filter((profile): profile is VoiceProfile => profile !== null);
}

export function storeProfile(profile: VoiceProfile): Promise<void> {
  return putVoice(profile);
}

export function removeProfile(id: string): Promise<void> {
  return deleteVoice(id);
}
