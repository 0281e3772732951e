// What the support report card makes of the host's answer to "make a report".
import type { SupportReportResult } from '../../desktop/contract';

export const SUPPORT_TEXT = Object.freeze({
  create: 'สร้างไฟล์ตรวจสอบ QA',
  collecting: 'กำลังรวบรวมข้อมูล…',
  noPath: 'โปรแกรมไม่ได้รับตำแหน่งบันทึกไฟล์',
  savedTitle: 'สร้างไฟล์ตรวจสอบ QA แล้ว',
  failedTitle: 'สร้างไฟล์ตรวจสอบ QA ไม่สำเร็จ',
  savedLine: (name: string) => `สร้างรายงานเรียบร้อยแล้ว: ${name}`,
  failedLine: (message: string) => `สร้างรายงานไม่สำเร็จ: ${message}`,
  openFolderFailed: 'เปิดโฟลเดอร์ไม่สำเร็จ',
});

export const SUPPORT_NOTICE_MS = 7000;

export type SupportReportOutcome = { kind: 'saved'; path: string; name: string } | { kind: 'cancelled' } | { kind: 'failed'; message: string };

/** The last part of the saved path: the page names the file it made, never where the user keeps it. */
function reportFileName(path: string): string {
  return path.split(/[\\/]/).filter(Boolean).pop() ?? '';
}

/** A host answer that is neither a cancelled dialog nor a saved file is a failure, not a quiet end. */
export function supportReportOutcome(answer: SupportReportResult | null | undefined): SupportReportOutcome {
  if (answer && answer.saved === true && typeof answer.path === 'string' && answer.path !== '') {
    return { kind: 'saved', path: answer.path, name: reportFileName(answer.path) || answer.path };
  }
  if (answer && answer.saved === false && answer.canceled === true) return { kind: 'cancelled' };
  return { kind: 'failed', message: SUPPORT_TEXT.noPath };
}

/** The support card's heading names the system the program runs on. */
export function supportCardTitle(platform: string): string {
  const system = platform === 'win32' ? 'Windows' : platform === 'darwin' ? 'macOS' : 'Linux';
  return `ตรวจสอบปัญหาบน ${system}`;
}
