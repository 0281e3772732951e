// Which edition the page runs in. The desktop edition is marked by its own start-up step (the settings
// room's); the web edition is marked here and its settings page says what this edition has.
import { showWebEditionSettings } from '../settings';
import { desktopBridge } from '../ui/desktop-bridge';

export function isDesktopEdition(): boolean {
  return desktopBridge() !== null;
}

/** Marks the page as the web edition: desktop-only parts stay hidden, web-only parts show. */
export function markWebEdition(): void {
  document.body.dataset['edition'] = 'web';
}

export function showWebEditionUpdateCard(): void {
  showWebEditionSettings();
}
