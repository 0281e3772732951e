// Voice: the local voice engine's client and bar, reference voices with consent, and the voice lab.
import { voiceState } from './voice-state';
import './voice.css';

;
;
export { setupVoice,  } from './setup';

/** How many reference voices the pages have loaded (for the support report, which names none). */
export function voiceProfileCount(): number {
  return voiceState.voiceProfiles.size;
}
