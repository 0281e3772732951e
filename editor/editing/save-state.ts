// The save indicator's three states. "failed" keeps the user from believing an edit is on disk
// while the last write was refused; the next successful write turns it back to saved.
import { showSaveState } from '../ui/view-save-indicator';
import { holdBusy } from '../ui/view-busy';
import { byId } from '../ui/view-dom';

export type SaveState = 'saving' | 'saved' | 'failed';

const SAVE_FAILED_TEXT = 'บันทึกไม่สำเร็จ';

function showInTopBar(next: SaveState): void {
  showSaveState(next !== 'saved');
  if (next !== 'failed') return;
  const indicator = byId('saveStatus');
  if (indicator) indicator.dataset['state'] = 'failed';
  const text = byId('saveText');
  if (text) text.textContent = SAVE_FAILED_TEXT;
}

let current: SaveState = 'saved';
/** The page is busy while a save waits or is written. */
let releaseBusy: (() => void) | null = null;

export function saveState(): SaveState {
  return current;
}

export function setSaveState(next: SaveState): void {
  current = next;
  showInTopBar(next);
  if (next === 'saving') releaseBusy ??= holdBusy('save');
  else {
    releaseBusy?.();
    releaseBusy = null;
  }
}
