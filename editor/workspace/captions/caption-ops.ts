// The caption operations of the caption tab: selecting, adding, changing and deleting timed captions,
// and the scene's own caption when none is selected. Every manual change unlinks a transcription, so a
// later scene edit never re-derives captions over the creator's hand edits.
import { cutText, MAX_CAPTION_TEXT, outputDuration, type Scene } from '../../model';
import { applyEdit } from '../../editing/edit';
import { scheduleSave } from '../../editing/autosave';
import { doc, selection } from '../../editing/state';
import { renderLiveCaption } from '../view-live-caption';
import { currentOutputTime, hasMainVideo } from '../output-time';
import { seekOutputTime } from '../view-playback';
import { refreshCaptionClip, renderTimeline } from '../view-scenes';
import { showToast } from '../../ui/view-toast';
import { byId } from '../../ui/view-dom';
import { addedCaptions, deletedCaption, patchChangesCaption, updatedCaptions, type CaptionPatch } from './core-captions';
import { refreshCaptionEntry, renderCaptionList, showCaptionEditor, showSceneEditor } from './view-caption-editor';

function unlinkTranscription(): void {
  if (doc.project.transcription) doc.project.transcription.timelineLinked = false;
}

function selectedCaption() {
  return doc.project.captions.find((caption) => caption.id === selection.selectedCaptionId) ?? null;
}

function selectedScene(): Scene | null {
  return doc.project.scenes.find((scene) => scene.id === selection.selectedSceneId) ?? null;
}

export function selectCaption(id: string, seek = true): void {
  const caption = doc.project.captions.find((entry) => entry.id === id);
  if (!caption) return;
  selection.selectedCaptionId = id;
  showCaptionEditor(caption);
  renderCaptionList();
  renderTimeline();
  if (seek && hasMainVideo()) seekOutputTime(caption.start);
  // After the seek: the overlay shows the caption being edited, whatever the time.
  renderLiveCaption(caption.text, { words: caption.words, t: currentOutputTime() });
}

export function clearCaptionSelection(): void {
  selection.selectedCaptionId = null;
  const scene = selectedScene();
  showSceneEditor(scene);
  renderCaptionList();
}

export function showSceneCaption(scene: Scene): void {
  if (!selectedCaption()) showSceneEditor(scene);
}

export function addCaption(): void {
  const length = outputDuration(doc.project) || Number(doc.project.duration) || 0;
  const t = currentOutputTime();
  const added = applyEdit('addCaption', { undoable: true }, () => {
    unlinkTranscription();
    const result = addedCaptions(doc.project.captions, length, t);
    doc.project.captions = result.captions;
    selection.selectedCaptionId = result.added.id;
    return result.added;
  });
  selectCaption(added.id, false);
}

export function updateSelectedCaption(patch: CaptionPatch): void {
  const caption = selectedCaption();
  if (!caption) return;
  // A keystroke changes the text alone: only that caption's entry and clip are redrawn, so typing
  // costs the same whatever the number of captions.
  const textOnly = patch.text !== undefined && patch.start === undefined && patch.end === undefined;
  const render = textOnly
    ? () => {
        refreshCaptionEntry(caption.id);
        refreshCaptionClip(caption.id);
      }
    : undefined;
  applyEdit('updateCaption', { undoable: false, ...(render ? { render } : {}) }, () => {
    if (patchChangesCaption(patch)) unlinkTranscription();
    doc.project.captions = updatedCaptions(doc.project.captions, caption.id, patch, outputDuration(doc.project));
  });
  const changed = selectedCaption();
  if (changed) {
    showCaptionEditor(changed);
    renderLiveCaption(changed.text, { words: changed.words, t: currentOutputTime() });
  }
}

export function deleteSelectedCaption(): void {
  const caption = selectedCaption();
  if (!caption) return;
  // Unlinked before the undo step, so undoing the deletion brings the caption back but not the link.
  unlinkTranscription();
  const { next } = applyEdit('deleteCaption', { undoable: true }, () => {
    const result = deletedCaption(doc.project.captions, caption.id);
    doc.project.captions = result.captions;
    selection.selectedCaptionId = result.next;
    return result;
  });
  if (next) selectCaption(next, false);
  else {
    clearCaptionSelection();
    renderLiveCaption(selectedScene()?.caption ?? '');
  }
}

const count = (n: number): string => new Intl.NumberFormat('th-TH').format(n);

/**
 * A typed or pasted text longer than a caption keeps is cut there, in the box too, and the creator is
 * told, rather than left with a caption that shows less than the box.
 */
function keptText(text: string): string {
  if (text.length <= MAX_CAPTION_TEXT) return text;
  const kept = cutText(text);
  const box = byId<HTMLTextAreaElement>('captionInput');
  if (box && box.value === text) box.value = kept;
  showToast('ข้อความยาวเกินไป', `คำบรรยายหนึ่งช่วงเก็บข้อความได้ไม่เกิน ${count(MAX_CAPTION_TEXT)} ตัวอักษร ส่วนที่เกินถูกตัดออก`, 'warning');
  return kept;
}

/** The caption text box's input: the selected caption's text, else the selected scene's caption. */
export function editCaptionText(given: string): void {
  const text = keptText(given);
  if (selectedCaption()) {
    updateSelectedCaption({ text });
    return;
  }
  const scene = selectedScene();
  if (!scene) return;
  scene.caption = text;
  renderLiveCaption(text);
  renderTimeline();
  scheduleSave();
}
