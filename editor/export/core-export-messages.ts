// What the export says to the creator: the dialog's summary, the progress line, the result detail and
// the failure messages, in the editor's own Thai wording.
import { formatTime, type AudioSettings } from '../model';
import { clampPercent } from '../ui/core-progress';

export const EXPORT_TEXT = Object.freeze({
  noMainVideo: Object.freeze({ title: 'ยังไม่มีคลิปให้ส่งออก', detail: 'เพิ่มไฟล์วิดีโอก่อน' }),
  noScenes: Object.freeze({ title: 'Timeline ว่าง', detail: 'เพิ่มหรือกู้คืนฉากก่อนส่งออก' }),
  preparing: Object.freeze({ title: 'กำลังเตรียมไฟล์ส่งออก', detail: 'ตรวจวิดีโอ เลเยอร์ และแทร็กเสียง…' }),
  failed: 'ส่งออกไม่สำเร็จ',
  saved: 'ส่งออก MP4 สำเร็จ',
  notSaved: 'สร้าง MP4 แล้ว แต่ยังไม่ได้บันทึก',
  noSource: 'ไม่พบไฟล์ต้นฉบับ',
  noScenesToRender: 'โปรเจกต์ยังไม่มีฉากสำหรับส่งออก',
  noVideoEncoder: 'เครื่องนี้ไม่มีตัวเข้ารหัสวิดีโอ H.264 สำหรับส่งออก',
  noVideoTrack: 'ไม่พบแทร็กวิดีโอในไฟล์',
  noAudioEncoder: 'เครื่องนี้ไม่รองรับ AAC หรือ Opus encoder สำหรับเสียง',
  unreadableResult: 'ไฟล์ที่เรนเดอร์ไม่สามารถเปิดอ่านกลับได้',
  /** While a long file goes to the desktop host, before its save dialog opens. */
  handingOver: 'กำลังส่งไฟล์ให้โปรแกรมบันทึก · ไฟล์ไม่ออกจากเครื่อง',
});

export function undecodableAudioMessage(kind: 'music' | 'voiceover', name: string | null | undefined): string {
  const what = kind === 'music' ? 'เพลงประกอบ' : 'เสียงพากย์';
  return `อ่าน${what} “${name && name.trim() !== '' ? name : 'ไฟล์เสียง'}” ไม่ได้ กรุณาเปลี่ยนเป็น MP3 หรือ WAV`;
}

export function renderProgressMessage(fraction: number): string {
  return `เรนเดอร์ภาพ ซับ เลเยอร์ และเสียง ${progressPercent(fraction)}% · ไฟล์ไม่ออกจากเครื่อง`;
}

export function progressPercent(fraction: number): number {
  return Math.round(clampPercent(fraction * 100));
}

/** Whether the export will carry sound: music, a voice-over, or the main sound at a level above 0. */
export function exportHasSound(audio: Partial<AudioSettings> | null | undefined): boolean {
  const a = audio ?? {};
  return Boolean(a.musicAssetId) || Boolean(a.voiceoverAssetId) || a.voiceVolume !== 0;
}

export function exportSummaryTitle(size: { width: number; height: number }, fps: number): string {
  return `${size.width} × ${size.height} · ${fps} fps`;
}

export function exportSummaryDetail(duration: number, hasSound: boolean): string {
  return `ระยะเวลา ${formatTime(duration, true)} · MP4 H.264 ${hasSound ? 'พร้อมเสียง' : 'ไม่มีเสียง'}`;
}

/** A file's size as the editor shows sizes: MB with one decimal. */
export function fileSizeText(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

export function exportResultDetail(result: { width: number; height: number; fps: number; audioCodec: string; bytes: number }): string {
  const codec = result.audioCodec ? result.audioCodec.toUpperCase() : 'ไม่มี';
  return `${result.width}×${result.height} · ${result.fps} fps · เสียง ${codec} · ${fileSizeText(result.bytes)}`;
}

/**
 * The name the file ended up with: the last part of the path the host saved it under (the creator may
 * have renamed it in the save dialog), else the name it was offered under. Never the path itself.
 */
export function savedFileName(offered: string, path?: string): string {
  return path?.split(/[\\/]/).filter(Boolean).pop() || offered;
}

/** The notice that stays once the file is out: what it is called, how big it is, where it went. */
export const EXPORT_DONE_TEXT = Object.freeze({
  savedTitle: 'บันทึกไฟล์แล้ว',
  downloadedTitle: 'ดาวน์โหลดไฟล์แล้ว',
  downloadedHint: 'ดูไฟล์ได้ในรายการดาวน์โหลดของเบราว์เซอร์',
  openFolder: 'เปิดโฟลเดอร์',
  unsavedTitle: 'ยังไม่ได้บันทึกไฟล์',
  unsavedHint: 'ไฟล์ที่สร้างแล้วเก็บไว้ให้จนกว่าจะส่งออกครั้งถัดไป กด “บันทึก…” เพื่อเลือกที่เก็บ',
  saveKept: 'บันทึก…',
  saveFailed: 'บันทึกไฟล์ไม่สำเร็จ',
  saveFailedDetail: 'ไฟล์ที่สร้างยังเก็บไว้ ลองกด “บันทึก…” อีกครั้ง',
  close: 'ปิด',
  openFolderFailed: 'เปิดโฟลเดอร์ไม่สำเร็จ',
  openFolderFailedDetail: 'ไฟล์ถูกบันทึกแล้ว เปิดโฟลเดอร์จากเครื่องได้เอง',
});
