// What went wrong when FFmpeg could not use a file, told from its own error output, and the Thai
// message each kind gives the user. FFmpeg's words name the file's path and its own memory addresses:
// they belong in the application log, never in a message.
import type { DesktopErrorCode } from '../../contract.ts';

export type MediaFailureKind =
  | 'empty-file'
  | 'not-a-video'
  | 'incomplete-file'
  | 'unsupported-codec'
  | 'no-video-stream'
  | 'missing-file'
  | 'not-a-file'
  | 'engine-unavailable'
  | 'cancelled'
  | 'unknown';

export const MEDIA_FAILURE_MESSAGES: Record<MediaFailureKind, string> = {
  'empty-file': 'ไฟล์นี้ว่างเปล่า ไม่มีข้อมูลวิดีโออยู่เลย กรุณาเลือกไฟล์วิดีโอที่สมบูรณ์',
  'not-a-video': 'ไฟล์นี้ไม่ใช่ไฟล์วิดีโอ หรือเป็นรูปแบบที่โปรแกรมอ่านไม่ได้',
  'incomplete-file': 'ไฟล์วิดีโอไม่สมบูรณ์ ข้อมูลดัชนีของไฟล์หายไป อาจบันทึกหรือคัดลอกมาไม่จบ กรุณาใช้ไฟล์ต้นฉบับที่สมบูรณ์',
  'unsupported-codec': 'วิดีโอนี้ใช้ Codec ที่โปรแกรมไม่รองรับ แนะนำ H.264 MP4 หรือ WebM',
  'no-video-stream': 'ไม่พบแทร็กวิดีโอในไฟล์',
  'missing-file': 'ไม่พบไฟล์นี้บนเครื่องแล้ว อาจถูกย้ายหรือลบไป กรุณาเลือกไฟล์อีกครั้ง',
  'not-a-file': 'ไฟล์ต้นฉบับไม่ถูกต้อง',
  'engine-unavailable': 'เริ่มโปรแกรม FFmpeg ของ Vorna ไม่ได้ กรุณาติดตั้งโปรแกรมใหม่',
  cancelled: 'ยกเลิกการแปลงวิดีโอแล้ว',
  unknown: 'ประมวลผลวิดีโอนี้ไม่สำเร็จ รายละเอียดทางเทคนิคอยู่ในบันทึกของโปรแกรม',
};

/** The kind of bridge failure each kind is, for the page to decide by. */
export const MEDIA_FAILURE_CODES: Record<MediaFailureKind, DesktopErrorCode> = {
  'empty-file': 'unsupported-media',
  'not-a-video': 'unsupported-media',
  'incomplete-file': 'unsupported-media',
  'unsupported-codec': 'unsupported-media',
  'no-video-stream': 'unsupported-media',
  'missing-file': 'not-found',
  'not-a-file': 'invalid-input',
  'engine-unavailable': 'not-ready',
  cancelled: 'cancelled',
  unknown: 'engine-failed',
};

/** What is known of a failed run: FFmpeg's error output and, when known, the source's size in bytes. */
export interface FfmpegFailure {
  errorOutput: string;
  sourceSize?: number | undefined;
}

// FFmpeg's own phrases, in the order they decide: a file it could only guess the format of is no
// video even when the guessed reader then misses its index.
const NOT_A_VIDEO = [/misdetection possible/i, /EBML header parsing failed/i, /Invalid data found when processing input/i];
const INCOMPLETE = [/moov atom not found/i, /End of file/i, /truncat/i, /partial file/i];
const UNSUPPORTED_CODEC = [
  /unknown codec/i,
  /Could not find tag for codec/i,
  /not currently supported in container/i,
  /Decoder \([^)]*\) not found/i,
  /Decoder not found/i,
  /Could not find codec parameters/i,
  /Unsupported codec/i,
];
const NO_VIDEO_STREAM = [/Stream map '0:v[^']*' matches no streams/i, /does not contain any stream/i];

const matches = (patterns: RegExp[], text: string): boolean => patterns.some((pattern) => pattern.test(text));

export function classifyFfmpegFailure({ errorOutput, sourceSize }: FfmpegFailure): MediaFailureKind {
  if (sourceSize === 0) return 'empty-file';
  // The guessed-format warning comes first; a reader that then misses its index is still no video.
  if (/misdetection possible/i.test(errorOutput)) return 'not-a-video';
  if (matches(INCOMPLETE, errorOutput)) return 'incomplete-file';
  if (matches(UNSUPPORTED_CODEC, errorOutput)) return 'unsupported-codec';
  if (matches(NO_VIDEO_STREAM, errorOutput)) return 'no-video-stream';
  if (matches(NOT_A_VIDEO, errorOutput)) return 'not-a-video';
  return 'unknown';
}

/** FFmpeg's output on one log line: line breaks folded, at most the last `limit` characters. */
export function logDetail(text: string, limit = 2000): string {
  const line = text.trim().replace(/\s*[\r\n]+\s*/g, ' | ');
  return line.length > limit ? `…${line.slice(line.length - limit)}` : line;
}
