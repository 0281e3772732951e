// What the user reads when a video cannot be opened: each kind of failure in Thai, told from the media
// toolkit's error (web edition) or taken from the desktop host, whose messages are already meant for
// the user. The toolkit's and the transport's own English stays in the console.
import { isDesktopBridgeError } from '../ui/desktop-failure';

export type MediaFailureKind = 'empty-file' | 'not-a-video' | 'incomplete-file' | 'unsupported-codec' | 'unknown';

// The same words as the desktop host's for the same kinds: one file reads alike in both editions.
export const MEDIA_FAILURE_MESSAGES: Record<MediaFailureKind, string> = {
  'empty-file': 'ไฟล์นี้ว่างเปล่า ไม่มีข้อมูลวิดีโออยู่เลย กรุณาเลือกไฟล์วิดีโอที่สมบูรณ์',
  'not-a-video': 'ไฟล์นี้ไม่ใช่ไฟล์วิดีโอ หรือเป็นรูปแบบที่โปรแกรมอ่านไม่ได้',
  'incomplete-file': 'ไฟล์วิดีโอไม่สมบูรณ์ ข้อมูลดัชนีของไฟล์หายไป อาจบันทึกหรือคัดลอกมาไม่จบ กรุณาใช้ไฟล์ต้นฉบับที่สมบูรณ์',
  'unsupported-codec': 'วิดีโอนี้ใช้ Codec ที่โปรแกรมไม่รองรับ แนะนำ H.264 MP4 หรือ WebM',
  unknown: 'อ่านโครงสร้างไฟล์วิดีโอนี้ไม่ได้ ไฟล์อาจเสียหรือใช้รูปแบบที่ไม่รองรับ',
};

/** Said when the desktop host's answer carries no words meant for the user (a transport's failure). */
export const HOST_FAILED_MESSAGE = 'โปรแกรม Desktop ทำงานนี้ไม่สำเร็จ กรุณาลองอีกครั้ง';

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && typeof (error as Error).name === 'string' ? (error as Error).name : '';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/**
 * The kind of a failure of the media toolkit's container reader. The toolkit names only an
 * unrecognised format with its own error class; a cut-off file it tells in words.
 */
export function classifyToolkitFailure(error: unknown, fileSize: number): MediaFailureKind {
  if (fileSize === 0) return 'empty-file';
  if (errorName(error) === 'UnsupportedInputFormatError') return 'not-a-video';
  const text = errorText(error);
  if (/\bmoov\b|incomplete|truncat|unexpected end|end of (?:file|data|stream)|out of bounds/i.test(text)) return 'incomplete-file';
  if (/codec/i.test(text)) return 'unsupported-codec';
  return 'unknown';
}

export function toolkitFailureMessage(error: unknown, fileSize: number): string {
  return MEDIA_FAILURE_MESSAGES[classifyToolkitFailure(error, fileSize)];
}

/**
 * A host failure's message as the user should read it: what the bridge says (the host's Thai, or the
 * bridge's own when it could not reach the host) as it is; any other failure, which carries a
 * toolkit's words, is replaced.
 */
export function hostFailureMessage(error: unknown): string {
  const text = isDesktopBridgeError(error) ? error.message.trim() : '';
  return text || HOST_FAILED_MESSAGE;
}
