// The music and voice-over slots: a chosen file is stored and put in its slot; a removal empties the
// slot as one undo step. Neither a removal nor a replacement deletes the file: an undo, a redo or a
// recovery version may still ask for it, and the store's clean-up of unused files removes it when
// nothing can.
import { userFailureText } from '../../ui/view-failure-notice';
import { applyEdit } from '../../editing/edit';
import { state, doc } from '../../editing/state';
import { newId } from '../../model';
import { putAsset, type Asset } from '../../store';
import { showToast } from '../../ui/view-toast';
import { addedNotice, isSoundSource, removedNotice, trackFileName, type TrackKind } from './core-audio-preview';
import { readTrackInfo, TrackReadError } from './track-info';

const NOT_SOUND_MESSAGE = 'กรุณาเลือกไฟล์เสียง หรือวิดีโอที่มีแทร็กเสียง';
const FAILED_TITLE = 'เพิ่มเสียงไม่สำเร็จ';
const STORE_FAILED_MESSAGE = 'บันทึกไฟล์เสียงลงเครื่องไม่สำเร็จ ลองใหม่อีกครั้ง';

function slotKey(kind: TrackKind): 'musicAssetId' | 'voiceoverAssetId' {
  return kind === 'music' ? 'musicAssetId' : 'voiceoverAssetId';
}

/** The open file in a slot; a slot whose file is not open behaves as empty. */
export function slotAsset(kind: TrackKind): Asset | null {
  const id = doc.project.audio[slotKey(kind)];
  return id ? (state.assets.get(id) ?? null) : null;
}

/** Stores the file and puts it in the slot; answers whether it was added. */
export async function addAudioTrack(file: Blob | null | undefined, kind: TrackKind, givenName?: string, placing: { start?: number } = {}): Promise<boolean> {
  if (!file) return false;
  const name = trackFileName(kind, givenName ?? (file instanceof File ? file.name : ''), Date.now());
  const projectId = doc.project.id;
  try {
    if (!isSoundSource(name, file.type)) throw new TrackReadError(NOT_SOUND_MESSAGE);
    const info = await readTrackInfo(file);
    const asset: Asset = {
      id: newId(),
      projectId,
      kind,
      blob: file,
      name,
      type: file.type,
      size: file.size,
      duration: info.duration,
      sampleRate: info.sampleRate,
      channels: info.channels,
      createdAt: Date.now(),
    };
    try {
      await putAsset(asset);
    } catch (error) {
      console.error('sound file not stored', error);
      throw new TrackReadError(STORE_FAILED_MESSAGE);
    }
    // Another project was opened meanwhile: this file belongs to the one that was left.
    if (doc.project.id !== projectId) return false;
    state.assets.set(asset.id, asset);
    state.assetUrls.set(asset.id, URL.createObjectURL(file));
    applyEdit(`add ${kind}`, { undoable: false }, () => {
      doc.project.audio[slotKey(kind)] = asset.id;
      // A voice-over begins where it was asked to (a recording: where the playhead stood), else at 0.
      if (kind === 'voiceover') doc.project.audio.voiceoverStart = Number.isFinite(placing.start) ? Math.max(0, placing.start as number) : 0;
    });
    const notice = addedNotice(kind, name);
    showToast(notice.title, notice.detail, 'success');
    return true;
  } catch (error) {
    showToast(FAILED_TITLE, userFailureText(error, 'อ่านไฟล์เสียงไม่ได้ ลองไฟล์อื่น'), 4500, 'error');
    return false;
  }
}

export function removeAudioTrack(kind: TrackKind): void {
  if (!doc.project.audio[slotKey(kind)]) return;
  applyEdit(`remove ${kind}`, { undoable: true }, () => {
    doc.project.audio[slotKey(kind)] = null;
  });
  const notice = removedNotice(kind);
  showToast(notice.title, notice.detail, 'success');
}
