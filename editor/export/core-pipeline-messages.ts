// Failure texts of the export pipeline beyond the ones every export shares (those are in
// core-export-messages): what the platform lacks, and what the main video lacks, said plainly.
import { formatTime } from '../model';

/** The platform's encoder refuses this size at this rate. */
export function sizeNotEncodableMessage(width: number, height: number, fps: number): string {
  return `เครื่องนี้เข้ารหัสวิดีโอ H.264 ขนาด ${width} × ${height} ที่ ${fps} fps ไม่ได้ กรุณาเลือกความละเอียดหรือเฟรมต่อวินาทีที่ต่ำลง`;
}

/** The main video's picture is in a format this platform cannot decode. */
export function sourceNotDecodableMessage(codec: string | null): string {
  return `เครื่องนี้ถอดรหัสภาพของไฟล์ต้นฉบับไม่ได้${codec ? ` (${codec})` : ''} กรุณาแปลงไฟล์เป็น MP4 H.264 ก่อนส่งออก`;
}

/** Decoding, drawing or encoding stopped with an error of its own mid-way. */
export const ENCODE_FAILED_MESSAGE = 'เรนเดอร์วิดีโอไม่สำเร็จ กรุณาลองใหม่อีกครั้ง';

/**
 * The main video gives no picture for a time the edit needs: its data stops before that time (a file cut
 * off while it was copied or downloaded) or cannot be decoded there. `sourceSeconds` is the time in the
 * video, as the creator sees it in the player.
 */
export function missingPictureMessage(sourceSeconds: number): string {
  return `อ่านภาพของวิดีโอที่ ${formatTime(sourceSeconds)} ไม่ได้ ไฟล์อาจไม่ครบ`;
}

/** The main video's sound stops before a time the edit needs, though the file promises it. */
export function missingSoundMessage(sourceSeconds: number): string {
  return `อ่านเสียงของวิดีโอที่ ${formatTime(sourceSeconds)} ไม่ได้ ไฟล์อาจไม่ครบ`;
}
