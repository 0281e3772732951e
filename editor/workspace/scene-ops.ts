// The scene edits: split at the playhead, trim either end to it, delete, and reorder by dragging.
// Each is one undoable edit: history step, change, re-render, save.
import { clamp, moveScene, setSceneEdge, splitScene } from '../model';
import { applyEdit } from '../editing/edit';
import { doc, selection } from '../editing/state';
import { SPLIT_REFUSED, selectionAfterDelete, selectionAfterSplit, splitDone } from './core-ws-scenes';
import { workspaceHooks } from './feature-hooks';
import { showToast } from '../ui/view-toast';
import { hasMainVideo, selectedScene } from './output-time';
import { playerTime } from './view-preview-player';

function splitSelectedScene(): void {
  const scene = selectedScene();
  if (!scene || !hasMainVideo()) return;
  const cut = playerTime();
  const next = splitScene(doc.project.scenes, scene.id, cut);
  if (next === doc.project.scenes) {
    showToast(SPLIT_REFUSED.title, SPLIT_REFUSED.detail, 'warning');
    return;
  }
  applyEdit('split scene', { undoable: true }, () => {
    doc.project.scenes = next;
    selection.selectedSceneId = selectionAfterSplit(next, cut);
  });
  const done = splitDone(next.length);
  showToast(done.title, done.detail);
}

function trim(edge: 'start' | 'end'): void {
  const scene = selectedScene();
  if (!scene || !hasMainVideo()) return;
  // A trim only ever shortens: a player outside the scene moves no edge outwards.
  const time = playerTime();
  const at = Number.isFinite(time) ? clamp(time, scene.start, scene.end) : time;
  applyEdit(edge === 'start' ? 'trim scene front' : 'trim scene back', { undoable: true }, () => {
    doc.project.scenes = setSceneEdge(doc.project.scenes, scene.id, edge, at, 0.2);
    workspaceHooks().relinkCaptions();
  });
}

const trimSceneFront = (): void => trim('start');
const trimSceneBack = (): void => trim('end');

function deleteSelectedScene(): void {
  const scenes = doc.project.scenes;
  const index = scenes.findIndex((scene) => scene.id === selection.selectedSceneId);
  if (index < 0) return;
  applyEdit('delete scene', { undoable: true }, () => {
    const remaining = scenes.filter((_, i) => i !== index);
    doc.project.scenes = remaining;
    workspaceHooks().relinkCaptions();
    selection.selectedSceneId = selectionAfterDelete(remaining, index);
  });
}

/**
 * A card dropped on another card: the dragged scene takes the target's place. A full re-render, not
 * only the lists: the selected scene's number on the frame and its place on the output timeline move
 * with the order.
 */
export function reorderScenes(draggedId: string, targetId: string): void {
  if (draggedId === targetId) return;
  const next = moveScene(doc.project.scenes, draggedId, targetId);
  if (next === doc.project.scenes) return;
  applyEdit('reorder scenes', { undoable: true }, () => {
    doc.project.scenes = next;
    workspaceHooks().relinkCaptions();
  });
}

export function wireSceneTools(): void {
  const on = (id: string, action: () => void): void => document.getElementById(id)?.addEventListener('click', action);
  on('setInBtn', trimSceneFront);
  on('setOutBtn', trimSceneBack);
  for (const id of ['splitSceneBtn', 'addSceneBtn', 'timelineSplitBtn']) on(id, splitSelectedScene);
  for (const id of ['deleteSceneBtn', 'timelineDeleteBtn']) on(id, deleteSelectedScene);
}
