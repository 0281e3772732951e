// The web edition has no installer and no updater: its update card says so and cannot check.
import { byId, setHidden, setText } from '../ui/view-dom';

export function isDesktopEdition(): boolean {
  return typeof window.vornaDesktop === 'object' && window.vornaDesktop !== null;
}

/** Marks the page as the web edition: desktop-only parts stay hidden, web-only parts show. */
export function markWebEdition(): void {
  document.body.dataset['edition'] = 'web';
}

export function showWebEditionUpdateCard(): void {
  const card = byId('updateCard');
  if (card) card.dataset['state'] = 'disabled';
  setText('updateDescription', 'ระบบอัปเดตอัตโนมัติทำงานในโปรแกรมรุ่นติดตั้ง');
  setText('installedVersion', 'เวอร์ชันเว็บ');
  const check = byId<HTMLButtonElement>('checkUpdateBtn');
  if (check) check.disabled = true;
  setHidden('installUpdateBtn', true);
  setHidden('updateProgress', true);
  setHidden('updateStatusBtn', true);
}
