// Page switching belongs to the shell above this room; the composition hands it down once.
import type { PageKey } from '../editing/state';

let show: (page: PageKey) => void = () => {};

export function setVoicePageSwitch(showPage: (page: PageKey) => void): void {
  show = showPage;
}

export function showVoicePage(page: PageKey): void {
  show(page);
}
