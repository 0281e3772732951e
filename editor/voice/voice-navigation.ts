// Page switching belongs to the shell above this room; the composition hands it down once.
import type { PageKey } from '../editing/state';

let show: ((page: PageKey) => void) | null = null;

export function setVoicePageSwitch(showPage: (page: PageKey) => void): void {
  show = showPage;
}

/** Switches the page; switching before the voice pages are set up is a wiring fault. */
export function showVoicePage(page: PageKey): void {
  if (!show) throw new Error('the voice pages are used before they are set up');
  show(page);
}
