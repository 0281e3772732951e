// The caption tab's transcription controls: the progress line with its bar, the status label, the
// button and the cancel link.
import { clampPercent } from '../ui/core-progress';
import { byId } from '../ui/view-dom';

/** Shows the progress area with the bar at the percentage (clamped; a non-number counts as 0) and the text. */
export function setTranscriptionProgress(percent: unknown, text: string): void {
  const area = byId('modelProgress');
  if (area) area.hidden = false;
  const value = clampPercent(percent);
  const bar = byId('modelProgressBar');
  if (bar) {
    bar.style.width = `${value}%`;
    bar.dataset['percent'] = String(value);
  }
  const line = byId('modelProgressText');
  if (line) line.textContent = text;
}

export function setTranscriptionStatus(text: string): void {
  const label = byId('modelStatus');
  if (label) label.textContent = text;
}

/** The controls while a transcription runs, and back when it ends. */
export function showTranscribing(running: boolean): void {
  const button = byId<HTMLButtonElement>('transcribeBtn');
  if (button) button.disabled = running;
  const cancel = byId('cancelTranscribeBtn');
  if (cancel) cancel.hidden = !running;
}

export function transcriptionChoices(): { language: string; model: string } {
  const language = byId<HTMLSelectElement>('transcribeLanguage')?.value || 'thai';
  const model = byId<HTMLSelectElement>('transcribeModel')?.value || 'base';
  return { language, model };
}
