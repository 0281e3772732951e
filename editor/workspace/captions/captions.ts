// The caption operations of the caption tab: selecting, adding, changing and deleting timed captions,
// and the scene's own caption when none is selected. Every manual change unlinks a transcription, so a
// later scene edit never re-derives captions over the creator's hand edits.
import { outputDuration, type Scene } from '../../model';
import { applyEdit } from '../../editing/edit';
import { scheduleSave } from '../../editing/autosave';
import { state } from '../../editing/state';
import { renderLiveCaption } from '../live-caption';
import { currentOutputTime, hasMainVideo } from '../output-time';
import { seekOutputTime } from '../playback-view';
import { renderTimeline } from '../scene-views';
import { addedCaptions, deletedCaption, patchChangesCaption, updatedCaptions, type CaptionPatch } from './core-captions';
import { renderCaptionList, showCaptionEditor, showSceneEditor } from './view-caption-editor';

function unlinkTranscription(): void {
  if (state.project.transcription) state.project.transcription.timelineLinked = false;
}

function selectedCaption() {
  return state.project.captions.find((caption) => caption.id === state.selectedCaptionId) ?? null;
}

function selectedScene(): Scene | null {
  return state.project.scenes.find((scene) => scene.id === state.selectedSceneId) ?? null;
}

export function selectCaption(id: string, seek = true): void {
  const caption = state.project.captions.find((entry) => entry.id === id);
  if (!caption) return;
  state.selectedCaptionId = id;
  showCaptionEditor(caption);
  renderCaptionList();
  renderTimeline();
  if (seek && hasMainVideo()) seekOutputTime(caption.start);
  // After the seek: the overlay shows the caption being edited, whatever the time.
  renderLiveCaption(caption.text, null);
}

export function clearCaptionSelection(): void {
  state.selectedCaptionId = null;
  const scene = selectedScene();
  showSceneEditor(scene);
  renderCaptionList();
}

export function showSceneCaption(scene: Scene): void {
  if (!selectedCaption()) showSceneEditor(scene);
}

export function addCaption(): void {
  const length = outputDuration(state.project) || Number(state.project.duration) || 0;
  const t = currentOutputTime();
  const added = applyEdit('addCaption', { undoable: true }, () => {
    unlinkTranscription();
    const result = addedCaptions(state.project.captions, length, t);
    state.project.captions = result.captions;
    state.selectedCaptionId = result.added.id;
    return result.added;
  });
  selectCaption(added.id, false);
}

export function updateSelectedCaption(patch: CaptionPatch): void {
  const caption = selectedCaption();
  if (!caption) return;
  applyEdit('updateCaption', { undoable: false }, () => {
    if (patchChangesCaption(patch)) unlinkTranscription();
    state.project.captions = updatedCaptions(state.project.captions, caption.id, patch, outputDuration(state.project));
  });
  const changed = selectedCaption();
  if (changed) {
    showCaptionEditor(changed);
    renderLiveCaption(changed.text, null);
  }
}

export function deleteSelectedCaption(): void {
  const caption = selectedCaption();
  if (!caption) return;
  // Unlinked before the undo step, so undoing the deletion brings the caption back but not the link.
  unlinkTranscription();
  const { next } = applyEdit('deleteCaption', { undoable: true }, () => {
    const result = deletedCaption(state.project.captions, caption.id);
    state.project.captions = result.captions;
    state.selectedCaptionId = result.next;
    return result;
  });
  if (next) selectCaption(next, false);
  else {
    clearCaptionSelection();
    renderLiveCaption(selectedScene()?.caption ?? '', null);
  }
}

/** The caption text box's input: the selected caption's text, else the selected scene's caption. */
export function editCaptionText(text: string): void {
  if (selectedCaption()) {
    updateSelectedCaption({ text });
    return;
  }
  const scene = selectedScene();
  if (!scene) return;
  scene.caption = text;
  renderLiveCaption(text, null);
  renderTimeline();
  scheduleSave();
}
