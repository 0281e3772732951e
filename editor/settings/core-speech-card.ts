// The Quality Speech card's rules: what an engine status from the speech engine makes of it. The
// engine publishes two shapes on one channel; a transcription job's copy never touches the card.
import type { SpeechJob, SpeechStatusEvent } from '../../desktop/contract';
import { readHostJob } from '../ui/core-host-job';

export const SPEECH_READY = 'พร้อมใช้ ระบบจะเลือก Quality Speech ให้อัตโนมัติเมื่อเปิดไฟล์จากเครื่อง';
export const SPEECH_INSTALLING = 'กำลังติดตั้งส่วนประมวลผลบนเครื่อง กรุณาอย่าปิดโปรแกรม';
export const SPEECH_NOT_INSTALLED = 'ยังไม่ติดตั้ง — ระบบซับมาตรฐานยังใช้งานได้';
/** After an install that did not complete: its cause, and what the caption button does meanwhile. */
export const speechInstallFailed = (cause: string): string => `${cause} — ระบบซับมาตรฐานยังใช้งานได้ ปุ่มสร้างคำบรรยายจะถอดเสียงในหน้านี้แทน`;
export const SPEECH_INSTALL_LABEL = 'ติดตั้ง Quality Speech';
export const SPEECH_RETRY_LABEL = 'ลองติดตั้งอีกครั้ง';

export interface SpeechCardView {
  description: string;
  /** "ลองติดตั้งอีกครั้ง" once an install has failed: pressing it tries again on purpose. */
  installLabel: string;
  installHidden: boolean;
  installDisabled: boolean;
  /** Shown only while installing. */
  progress: { percent: number; text: string } | null;
}

function isSpeechJobMessage(message: unknown): message is SpeechJob {
  if (typeof message !== 'object' || message === null) return false;
  const record = message as Record<string, unknown>;
  return 'id' in record && record['id'] !== undefined && record['id'] !== null && record['type'] === 'transcribe';
}

/** The card for an engine status; null for a job message or nothing at all (the card stays as it is). */
export function speechCardView(message: SpeechStatusEvent | null | undefined): SpeechCardView | null {
  if (!message || typeof message !== 'object' || isSpeechJobMessage(message)) return null;
  const installed = message.installed === true;
  const installing = !installed && message.installing === true;
  const step = readHostJob(message.install);
  const failure = !installed && !installing && message.installFailure && typeof message.installFailure.message === 'string' ? message.installFailure : null;
  return {
    description: installed ? SPEECH_READY : installing ? SPEECH_INSTALLING : failure ? speechInstallFailed(failure.message) : SPEECH_NOT_INSTALLED,
    installLabel: failure ? SPEECH_RETRY_LABEL : SPEECH_INSTALL_LABEL,
    installHidden: installed,
    installDisabled: installing,
    progress: installing ? { percent: step?.percent ?? 0, text: step?.message || 'กำลังติดตั้ง…' } : null,
  };
}
