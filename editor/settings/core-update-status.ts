// What the update card and the top bar's status button show for one update record from the host.
// A record may be partial (an older host, a failed read): a missing state reads as "idle".
import { clampPercent } from '../ui/core-progress';
import type { UpdateState } from '../../desktop/contract';

export interface UpdateStatusView {
  state: string;
  /** "Vorna {currentVersion}" when the record names it; otherwise the installed version line is left alone. */
  installedVersion: string | null;
  description: string;
  checkDisabled: boolean;
  installShown: boolean;
  /** Shown only while downloading: the bar's fill in whole percent and its text. */
  progress: { percent: number; text: string } | null;
  /** Shown only when an update is on its way or ready. */
  statusButton: string | null;
}

/** The download's percent as shown: rounded and kept within 0–100 (anything unreadable is 0). */
function shownPercent(percent: unknown): number {
  return Math.round(clampPercent(percent));
}

function versionText(record: Partial<UpdateState>, fallback: string): string {
  return typeof record.version === 'string' && record.version !== '' ? record.version : fallback;
}

export function updateStatusView(record: Partial<UpdateState> | null | undefined): UpdateStatusView {
  const source = record ?? {};
  const state = typeof source.state === 'string' ? source.state : 'idle';
  const percent = shownPercent(source.percent);
  const version = versionText(source, '');
  const view: UpdateStatusView = {
    state,
    installedVersion: typeof source.currentVersion === 'string' && source.currentVersion !== '' ? `Vorna ${source.currentVersion}` : null,
    description: 'โปรแกรมจะตรวจสอบและดาวน์โหลดเวอร์ชันใหม่ให้อัตโนมัติ',
    checkDisabled: state === 'checking' || state === 'downloading',
    installShown: state === 'downloaded',
    progress: null,
    statusButton: null,
  };
  switch (state) {
    case 'checking':
      view.description = 'กำลังตรวจสอบเวอร์ชันล่าสุด…';
      break;
    case 'available':
      view.description = `พบเวอร์ชัน ${version} กำลังเตรียมดาวน์โหลดให้อัตโนมัติ`;
      view.statusButton = `กำลังอัปเดตเป็น ${version}`;
      break;
    case 'downloading':
      view.description = `กำลังดาวน์โหลดเวอร์ชัน ${versionText(source, 'ใหม่')} อยู่เบื้องหลัง`;
      view.progress = { percent, text: `กำลังดาวน์โหลด ${percent}%` };
      view.statusButton = `ดาวน์โหลด ${percent}%`;
      break;
    case 'downloaded':
      view.description = `เวอร์ชัน ${version} พร้อมติดตั้ง บันทึกงานแล้วกดรีสตาร์ตได้เลย`;
      view.statusButton = 'อัปเดตพร้อมติดตั้ง';
      break;
    case 'up-to-date':
      view.description = 'คุณกำลังใช้เวอร์ชันล่าสุดแล้ว';
      break;
    case 'error': {
      const message = typeof source.message === 'string' && source.message !== '' ? source.message : 'กรุณาลองใหม่ภายหลัง';
      view.description = `ตรวจสอบอัปเดตไม่สำเร็จ: ${message}`;
      break;
    }
    case 'disabled':
      view.description = 'ระบบอัปเดตอัตโนมัติทำงานในโปรแกรมรุ่นติดตั้ง';
      break;
  }
  return view;
}
