// The texts the media plumbing fails with: each is for the user as it stands. Technical detail of a
// failure goes to the console only.
import { UserError } from '../model';

export const MEDIA_MESSAGES = {
  noWebAudio: 'เบราว์เซอร์นี้ไม่รองรับ Web Audio',
  noSoundTrack: 'ไฟล์นี้ไม่มีแทร็กเสียงให้ตรวจ',
  metadataFailed: 'อ่านข้อมูลไฟล์ไม่สำเร็จ',
  unreadableSound: 'อ่านเสียงของไฟล์นี้ไม่ได้ ลองแปลงไฟล์เป็น MP4 แล้วนำเข้าใหม่',
} as const;

/** A failure of reading or decoding media whose message is meant for the user. */
export class MediaError extends UserError {
  override name = 'MediaError';
}
