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

export interface UpdateCheckNotice {
  title: string;
  detail: string;
  kind: 'success' | 'info' | 'error';
}

/**
 * What a check the user asked for ends with, told as a notice: the card alone may read as it did
 * before the press (up to date again, or a build that does not update). Null while the check is
 * still under way.
 */
export function updateCheckNotice(record: Partial<UpdateState> | null | undefined): UpdateCheckNotice | null {
  const view = updateStatusView(record);
  const source = record ?? {};
  const current = typeof source.currentVersion === 'string' && source.currentVersion !== '' ? `Vorna ${source.currentVersion}` : '';
  switch (view.state) {
    case 'up-to-date':
      return { title: view.description, detail: current, kind: 'success' };
    case 'available':
    case 'downloading':
      return { title: `พบเวอร์ชัน ${versionText(source, 'ใหม่')}`, detail: 'กำลังดาวน์โหลดอยู่เบื้องหลัง เมื่อพร้อมจะแจ้งให้ติดตั้ง', kind: 'info' };
    case 'downloaded':
      return { title: 'อัปเดตพร้อมติดตั้ง', detail: view.description, kind: 'info' };
    case 'error':
      return { title: 'ตรวจสอบอัปเดตไม่สำเร็จ', detail: view.description.replace(/^ตรวจสอบอัปเดตไม่สำเร็จ: /, ''), kind: 'error' };
    case 'disabled':
      return { title: 'รุ่นนี้ไม่ตรวจสอบอัปเดต', detail: view.description, kind: 'info' };
    default:
      return null;
  }
}
