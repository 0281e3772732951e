// The main video's sound for the in-page recogniser, with the caption tab's label saying so while it
// is read (the silence cut may have decoded it already).
import { state } from '../editing/state';
import { MEDIA_MESSAGES, MediaError, decodedSound, hasSoundTrack } from '../media';
import { UserError } from '../model';

const READING_SOUND = 'กำลังอ่านเสียง';
const NO_MAIN_VIDEO = 'กรุณาเพิ่มไฟล์วิดีโอหรือเสียงก่อน';

export async function loadDecodedAudio(): Promise<Float32Array> {
  const record = state.mediaRecord;
  if (!record) throw new UserError(NO_MAIN_VIDEO);
  const status = document.getElementById('modelStatus');
  const before = status?.textContent ?? null;
  if (status) status.textContent = READING_SOUND;
  try {
    return await decodedSound(record.blob);
  } finally {
    // The label says what it said before once the sound is read.
    if (status && status.textContent === READING_SOUND && before !== null) status.textContent = before;
  }
}

/** Refuses a main video without sound before anything else is asked (a model to download, say). */
export async function requireSoundTrack(): Promise<void> {
  const record = state.mediaRecord;
  if (!record) throw new UserError(NO_MAIN_VIDEO);
  if ((await hasSoundTrack(record.blob)) === false) throw new MediaError(MEDIA_MESSAGES.noSoundTrack);
}
