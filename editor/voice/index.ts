// Voice: the local voice engine's client and bar, reference voices with consent, and the voice lab.
import type { PageKey } from '../editing/state';
import { setLabOpener, renderVoiceCards } from './view-voice-cards';
import { wireEngineBar } from './view-engine-bar';
import { wireReferenceDialogOpeners } from './view-reference-dialog';
import { openLabOnProfile, refreshVoiceLab, wireVoiceLab } from './view-voice-lab';
import { setVoicePageSwitch } from './voice-navigation';
import './voice.css';

export { checkVoiceEngine, ensureVoiceEngineReady, renderDesktopVoiceStatus, voiceEngineBaseUrl } from './view-engine-bar';
export { openReferenceDialog } from './view-reference-dialog';

export interface VoiceSetup {
  showPage: (page: PageKey) => void;
  onPageShown: (page: PageKey, listener: () => unknown) => unknown;
}

let wired = false;

/** Plugs the voice pages into the shell once: their controls, and what each page does when shown. */
export function setupVoice({ showPage, onPageShown }: VoiceSetup): void {
  if (wired) return;
  wired = true;
  setVoicePageSwitch(showPage);
  setLabOpener(openLabOnProfile);
  wireEngineBar();
  wireVoiceLab();
  wireReferenceDialogOpeners();
  onPageShown('voices', renderVoiceCards);
  onPageShown('voiceLab', refreshVoiceLab);
}
