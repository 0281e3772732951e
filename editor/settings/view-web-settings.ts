// The settings page as the web edition has it: no installer, no updater, no host beside the page.
// Each card says what this edition does and does not have, instead of waiting for a host.
import { byId, setHidden, setText } from '../ui/view-dom';
import { renderUpdateStatus } from './view-update-card';

const WEB_EDITION_VERSION = 'เวอร์ชันเว็บ';

const WEB_SETTINGS_TEXT = Object.freeze({
  qualitySpeech: 'ใช้ได้ในโปรแกรมรุ่นติดตั้งบนเครื่อง รุ่นเว็บใช้ระบบซับมาตรฐาน',
  contextIsolation: 'เฉพาะรุ่นติดตั้ง',
  externalLinks: 'เปิดตามเบราว์เซอร์',
});

export function showWebEditionSettings(): void {
  renderUpdateStatus({ state: 'disabled' });
  setText('installedVersion', WEB_EDITION_VERSION);
  const check = byId<HTMLButtonElement>('checkUpdateBtn');
  if (check) check.disabled = true;
  setHidden('desktopBadge', true);
  setHidden('supportCard', true);
  // The high-accuracy speech engine runs beside the installed program only.
  const card = byId('qualitySpeechCard');
  if (card) card.dataset['state'] = 'web';
  setText('qualitySpeechDescription', WEB_SETTINGS_TEXT.qualitySpeech);
  const install = byId<HTMLButtonElement>('installQualitySpeechBtn');
  if (install) install.disabled = true;
  setText('contextIsolationValue', WEB_SETTINGS_TEXT.contextIsolation);
  setText('externalLinksValue', WEB_SETTINGS_TEXT.externalLinks);
}
