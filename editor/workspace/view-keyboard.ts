// The editor page's playback keys: Space plays or pauses, the arrows step one frame (with Shift one
// second). Keys typed into fields and controls stay theirs.
import { state } from '../editing/state';
import { arrowStep } from './core-ws-time';
import { togglePlayback } from './playback';
import { currentOutputTime } from './output-time';
import { seekOutputTime } from './view-playback';

function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  return target.closest('input, textarea, select, button, [contenteditable=""], [contenteditable="true"]') !== null;
}

function handleEditorKey(event: KeyboardEvent): void {
  if (event.defaultPrevented || state.page !== 'editor') return;
  if (event.ctrlKey || event.metaKey || event.altKey) return;
  if (isTypingTarget(event.target)) return;
  if (event.key === ' ' || event.code === 'Space') {
    event.preventDefault();
    togglePlayback();
    return;
  }
  const step = arrowStep(event.key, event.shiftKey);
  if (step === null) return;
  event.preventDefault();
  seekOutputTime(currentOutputTime() + step);
}

export function wireKeyboard(): void {
  document.addEventListener('keydown', handleEditorKey);
}
