// The texts the sound analysis shows the user. Technical detail of a failure goes to the console only.
import { UserError } from '../model';

export const ANALYSIS_MESSAGES = {
  noMainVideo: 'กรุณาเพิ่มไฟล์วิดีโอหรือเสียงก่อน',
  readingSound: 'กำลังอ่านเสียง',
  modelFetchFailed: (status: number | string): string => `โหลด Silero VAD ไม่สำเร็จ (HTTP ${status})`,
} as const;

/** A failure whose message is meant for the user as it stands. */
export class AnalysisError extends UserError {
  override name = 'AnalysisError';
}
