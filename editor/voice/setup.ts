// Plugs the voice pages into the shell once: their controls, and what each page does when shown.
import type { PageKey } from '../editing/state';
import { renderVoiceCards } from './view-voice-cards';
import { refreshEngineLine, wireEngineBar } from './view-engine-bar';
import { wireReferenceDialogOpeners } from './view-reference-dialog';
import { refreshVoiceLab, wireVoiceLab } from './view-voice-lab';
import { setVoicePageSwitch } from './voice-navigation';

/** What the voice pages need of the shell. */
export interface VoiceSetup {
  showPage: (page: PageKey) => void;
  onPageShown: (page: PageKey, listener: () => unknown) => unknown;
}

let wired = false;

export function setupVoice({ showPage, onPageShown }: VoiceSetup): void {
  if (wired) return;
  wired = true;
  setVoicePageSwitch(showPage);
  wireEngineBar();
  wireVoiceLab();
  wireReferenceDialogOpeners();
  onPageShown('voices', renderVoiceCards);
  onPageShown('voiceLab', refreshVoiceLab);
  onPageShown('voiceLab', refreshEngineLine);
}
