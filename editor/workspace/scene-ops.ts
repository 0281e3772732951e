// The scene edits: split at the playhead, trim either end to it, delete, and reorder by dragging.
// Each follows the one edit pattern: history step, change, re-render, save.
import { moveScene, setSceneEdge, splitScene } from '../model';
import { state } from '../editing/state';
import { SPLIT_REFUSED, selectionAfterDelete, selectionAfterSplit, splitDone } from './core-ws-scenes';
import { workspaceHooks } from './feature-hooks';
import { pushHistory, scheduleSave, showToast } from './links';
import { hasMainVideo, refreshPlaybackView, selectedScene } from './playback-view';
import { playerTime } from './preview-player';
import { renderEditor } from './render-editor';
import { renderSceneList, renderTimeline } from './scene-views';

export function splitSelectedScene(): void {
  const scene = selectedScene();
  if (!scene || !hasMainVideo()) return;
  const cut = playerTime();
  const next = splitScene(state.project.scenes, scene.id, cut);
  if (next === state.project.scenes) {
    showToast(SPLIT_REFUSED.title, SPLIT_REFUSED.detail);
    return;
  }
  pushHistory();
  state.project.scenes = next;
  state.selectedSceneId = selectionAfterSplit(next, cut);
  renderEditor();
  scheduleSave();
  const done = splitDone(next.length);
  showToast(done.title, done.detail);
}

function trim(edge: 'start' | 'end'): void {
  const scene = selectedScene();
  if (!scene || !hasMainVideo()) return;
  pushHistory();
  state.project.scenes = setSceneEdge(state.project.scenes, scene.id, edge, playerTime(), 0.2);
  workspaceHooks.relinkCaptions();
  renderEditor();
  scheduleSave();
}

export const trimSceneFront = (): void => trim('start');
export const trimSceneBack = (): void => trim('end');

export function deleteSelectedScene(): void {
  const scenes = state.project.scenes;
  const index = scenes.findIndex((scene) => scene.id === state.selectedSceneId);
  if (index < 0) return;
  pushHistory();
  const remaining = scenes.filter((_, i) => i !== index);
  state.project.scenes = remaining;
  workspaceHooks.relinkCaptions();
  state.selectedSceneId = selectionAfterDelete(remaining, index);
  renderEditor();
  scheduleSave();
}

/** A card dropped on another card: the dragged scene takes the target's place. */
export function reorderScenes(draggedId: string, targetId: string): void {
  if (draggedId === targetId) return;
  const next = moveScene(state.project.scenes, draggedId, targetId);
  if (next === state.project.scenes) return;
  pushHistory();
  state.project.scenes = next;
  workspaceHooks.relinkCaptions();
  renderSceneList();
  renderTimeline();
  // The selected scene may now start elsewhere on the output timeline.
  refreshPlaybackView();
  scheduleSave();
}

export function wireSceneTools(): void {
  const on = (id: string, action: () => void): void => document.getElementById(id)?.addEventListener('click', action);
  on('setInBtn', trimSceneFront);
  on('setOutBtn', trimSceneBack);
  for (const id of ['splitSceneBtn', 'addSceneBtn', 'timelineSplitBtn']) on(id, splitSelectedScene);
  for (const id of ['deleteSceneBtn', 'timelineDeleteBtn']) on(id, deleteSelectedScene);
}
