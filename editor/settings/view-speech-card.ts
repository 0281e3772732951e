// The Quality Speech card: drawn from the speech engine's status messages.
import type { SpeechStatusEvent } from '../../desktop/contract';
import { byId, setHidden, setText } from '../ui/view-dom';
import { speechCardView } from './core-speech-card';

/** Applies an engine status to the card; a job message or nothing leaves it as it is. */
export function renderQualitySpeechCard(message: SpeechStatusEvent | null | undefined): void {
  const view = speechCardView(message);
  if (!view) return;
  const card = byId('qualitySpeechCard');
  if (card) card.dataset['state'] = view.installHidden ? 'installed' : view.installDisabled ? 'installing' : 'missing';
  setText('qualitySpeechDescription', view.description);
  const install = byId<HTMLButtonElement>('installQualitySpeechBtn');
  if (install) {
    install.textContent = view.installLabel;
    install.hidden = view.installHidden;
    install.disabled = view.installDisabled;
  }
  setHidden('qualitySpeechProgress', view.progress === null);
  if (view.progress) {
    const bar = byId('qualitySpeechProgressBar');
    if (bar) bar.style.width = `${view.progress.percent}%`;
    setText('qualitySpeechProgressText', view.progress.text);
  }
}

/** The card when the engine's status could not be read: the install stays offered. */
export function renderQualitySpeechUnknown(message: string): void {
  const card = byId('qualitySpeechCard');
  if (card) card.dataset['state'] = 'unknown';
  setText('qualitySpeechDescription', `อ่านสถานะ Quality Speech ไม่สำเร็จ: ${message}`);
  setHidden('qualitySpeechProgress', true);
}
