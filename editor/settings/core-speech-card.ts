// The Quality Speech card's rules: what an engine status from the speech engine makes of it. The
// engine publishes two shapes on one channel; a transcription job's copy never touches the card.
import type { SpeechJob, SpeechStatusEvent } from '../../desktop/contract';

export const SPEECH_READY = 'พร้อมใช้ ระบบจะเลือก Quality Speech ให้อัตโนมัติเมื่อเปิดไฟล์จากเครื่อง';
export const SPEECH_INSTALLING = 'กำลังติดตั้งส่วนประมวลผลบนเครื่อง กรุณาอย่าปิดโปรแกรม';
export const SPEECH_NOT_INSTALLED = 'ยังไม่ติดตั้ง — ระบบซับมาตรฐานยังใช้งานได้';

export interface SpeechCardView {
  description: string;
  installHidden: boolean;
  installDisabled: boolean;
  /** Shown only while installing. */
  progress: { percent: number; text: string } | null;
}

export function isSpeechJobMessage(message: unknown): message is SpeechJob {
  if (typeof message !== 'object' || message === null) return false;
  const record = message as Record<string, unknown>;
  return 'id' in record && record['id'] !== undefined && record['id'] !== null && record['type'] === 'transcribe';
}

function clampPercent(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

/** The card for an engine status; null for a job message or nothing at all (the card stays as it is). */
export function speechCardView(message: SpeechStatusEvent | null | undefined): SpeechCardView | null {
  if (!message || typeof message !== 'object' || isSpeechJobMessage(message)) return null;
  const installed = message.installed === true;
  const installing = !installed && message.installing === true;
  const step = message.progress;
  return {
    description: installed ? SPEECH_READY : installing ? SPEECH_INSTALLING : SPEECH_NOT_INSTALLED,
    installHidden: installed,
    installDisabled: installing,
    progress: installing
      ? step && typeof step === 'object'
        ? { percent: clampPercent(step.percent), text: typeof step.message === 'string' && step.message !== '' ? step.message : 'กำลังติดตั้ง…' }
        : { percent: 0, text: 'กำลังติดตั้ง…' }
      : null,
  };
}
