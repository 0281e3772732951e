// Which edition the page runs in, and what the settings page and the top bar say about it: the web
// edition has no installer and no updater, the desktop edition names its installed version. Until
// the desktop settings land, their cards say what is coming instead of waiting for an answer.
import { comingSoon } from '../ui/view-coming-soon';
import { byId, setHidden, setText } from '../ui/view-dom';

export function isDesktopEdition(): boolean {
  return typeof window.vornaDesktop === 'object' && window.vornaDesktop !== null;
}

/** Marks the page as the web edition: desktop-only parts stay hidden, web-only parts show. */
export function markWebEdition(): void {
  document.body.dataset['edition'] = 'web';
}

export const WEB_EDITION_VERSION = 'เวอร์ชันเว็บ';

export function showWebEditionUpdateCard(): void {
  const card = byId('updateCard');
  if (card) card.dataset['state'] = 'disabled';
  setText('updateDescription', 'รุ่นเว็บเปิดใช้ในเบราว์เซอร์นี้โดยไม่ต้องติดตั้ง การอัปเดตอัตโนมัติมีในโปรแกรมรุ่นติดตั้ง');
  setText('installedVersion', WEB_EDITION_VERSION);
  const check = byId<HTMLButtonElement>('checkUpdateBtn');
  if (check) check.disabled = true;
  setHidden('installUpdateBtn', true);
  setHidden('updateProgress', true);
  setHidden('updateStatusBtn', true);
  // The high-accuracy speech engine runs beside the installed program only.
  setText('qualitySpeechDescription', 'ใช้ได้ในโปรแกรมรุ่นติดตั้งบนเครื่อง รุ่นเว็บใช้ระบบซับมาตรฐาน');
  const install = byId<HTMLButtonElement>('installQualitySpeechBtn');
  if (install) install.disabled = true;
}

/**
 * The desktop edition's start-up step: the page is marked as the desktop edition and the host's
 * version goes into the top bar's badge and the update card. A host that cannot answer fails the
 * start-up, which says so; the version line never stays at "checking".
 */
export async function initDesktopEdition(): Promise<void> {
  const bridge = window.vornaDesktop;
  if (!bridge) return;
  document.body.dataset['edition'] = 'desktop';
  const info = await bridge.getInfo();
  const badge = byId('desktopBadge');
  if (badge) {
    badge.textContent = `DESKTOP ${info.version}`;
    badge.hidden = false;
  }
  setText('installedVersion', `Vorna ${info.version}`);
  setText('updateDescription', 'การตรวจหาเวอร์ชันใหม่จากในโปรแกรมกำลังจะมาเร็ว ๆ นี้');
  comingSoon(byId('checkUpdateBtn'), 'ตรวจสอบอัปเดต');
  setText('qualitySpeechDescription', 'ระบบถอดเสียงความแม่นยำสูงบนเครื่องกำลังจะมาเร็ว ๆ นี้ ระบบซับมาตรฐานยังใช้งานได้');
  comingSoon(byId('installQualitySpeechBtn'), 'Quality Speech');
}
