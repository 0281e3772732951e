// Undo and redo over whole copies of the project document. Features call `pushHistory` just before
// an undoable change; undo and redo swap documents only, never the video, files or playback.
import type { Project } from '../model';
import { renderEditor } from './render-editor';
import { showToast } from '../ui/view-toast';
import { scheduleSave } from './autosave';
import { doc, selection } from './state';

export const HISTORY_LIMIT = 30;

const isPlainObject = (value: object): boolean => Object.getPrototypeOf(value) === Object.prototype;

/**
 * What `structuredClone` makes of the document's plain data (lists and objects, values shared or
 * not), about four times faster for a project of many captions; anything else is cloned by it.
 */
function copyData(value: unknown, copies: Map<object, unknown>): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (copies.has(value)) return copies.get(value);
  if (Array.isArray(value)) {
    const copy: unknown[] = new Array(value.length);
    copies.set(value, copy);
    for (let i = 0; i < value.length; i += 1) if (i in value) copy[i] = copyData(value[i], copies);
    return copy;
  }
  if (!isPlainObject(value)) {
    const copy: unknown = structuredClone(value);
    copies.set(value, copy);
    return copy;
  }
  const copy: Record<string, unknown> = {};
  copies.set(value, copy);
  for (const key of Object.keys(value)) copy[key] = copyData((value as Record<string, unknown>)[key], copies);
  return copy;
}

/** A deep copy of the open project that shares nothing with it. */
export function copyProject(project: Project = doc.project): Project {
  return copyData(project, new Map()) as Project;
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
