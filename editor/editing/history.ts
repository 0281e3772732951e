// Undo and redo over whole copies of the project document. Features call `pushHistory` just before
// an undoable change; undo and redo swap documents only, never the video, files or playback.
import type { Project } from '../model';
import { renderEditor } from './render-editor';
import { showToast } from '../ui/view-toast';
import { scheduleSave } from './autosave';
import { doc, selection } from './state';

export const HISTORY_LIMIT = 30;

/** A deep copy of the open project that shares nothing with it. */
export function copyProject(project: Project = doc.project): Project {
  return structuredClone(project);
}

export function pushHistory(): void {
  doc.history.push(copyProject());
  while (doc.history.length > HISTORY_LIMIT) doc.history.shift();
  doc.future = [];
}

/** Another project is opened or started: no undo may bring back a document of the previous one. */
export function clearHistory(): void {
  doc.history = [];
  doc.future = [];
}

function applyEntry(entry: Project): void {
  doc.project = entry;
  selection.selectedSceneId = entry.scenes[0]?.id ?? null;
  renderEditor();
  scheduleSave();
}

export function undo(): void {
  const entry = doc.history.pop();
  if (!entry) {
    showToast('ไม่มีรายการให้ย้อนกลับ', 'ลองแก้ไข Timeline หรือซับก่อน', 'info');
    return;
  }
  doc.future.push(copyProject());
  applyEntry(entry);
  showToast('ย้อนกลับแล้ว', 'คืนการแก้ไขก่อนหน้า');
}

export function redo(): void {
  const entry = doc.future.pop();
  if (!entry) {
    showToast('ไม่มีรายการให้ทำซ้ำ', 'ยังไม่มีการย้อนกลับที่ทำซ้ำได้', 'info');
    return;
  }
  doc.history.push(copyProject());
  while (doc.history.length > HISTORY_LIMIT) doc.history.shift();
  applyEntry(entry);
  showToast('ทำซ้ำแล้ว', 'นำการแก้ไขกลับมา');
}
