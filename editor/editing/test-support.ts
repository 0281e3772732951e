// Helpers for browser tests that drive the editing state: the toast and save indicator elements the
// shell normally mounts, and a fresh state for each test.
import { createProject, type Project } from '../model';
import { createDocumentState, createEditorState, createJobHandles, createPlaybackState, createSelectionState, doc, handles, playback, selection, state } from './state';
import { setSaveState } from './save-state';

export function mountToastAndIndicator(): void {
  document.getElementById('vorna-test-ui')?.remove();
  const ui = document.createElement('div');
  ui.id = 'vorna-test-ui';
  ui.innerHTML = `<div id="toast"><b id="toastTitle"></b><small id="toastDetail"></small></div>
    <div id="saveStatus" data-state="saved"><span id="saveText">บันทึกบนเครื่องแล้ว</span></div>`;
  document.body.append(ui);
}

export function lastToast(): { title: string; detail: string } {
  return {
    title: document.getElementById('toastTitle')?.textContent ?? '',
    detail: document.getElementById('toastDetail')?.textContent ?? '',
  };
}

export function saveIndicator(): { state: string; text: string } {
  return {
    state: document.getElementById('saveStatus')?.dataset['state'] ?? '',
    text: document.getElementById('saveText')?.textContent ?? '',
  };
}

/** Puts the page's editing state back to a new page's, holding the given project. */
export function resetEditingState(project: Project = createProject()): void {
  if (doc.saveTimer !== null) clearTimeout(doc.saveTimer);
  Object.assign(doc, createDocumentState(), { project });
  Object.assign(state, createEditorState());
  Object.assign(selection, createSelectionState());
  Object.assign(playback, createPlaybackState());
  Object.assign(handles, createJobHandles());
  setSaveState('saved');
}

export const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export interface ObservedWrite {
  store: string;
  at: number;
  value: unknown;
}

/**
 * Watches every record written to the real database (the write itself still happens), and can make
 * writes to one store fail the way a full disk does.
 */
export function watchWrites(): { writes: ObservedWrite[]; failStore: (name: string | null) => void; stop: () => void } {
  const writes: ObservedWrite[] = [];
  let failing: string | null = null;
  const realPut = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    if (this.name === failing) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    writes.push({ store: this.name, at: performance.now(), value: structuredClone(value) });
    return realPut.call(this, value, key);
  };
  return {
    writes,
    failStore: (name) => (failing = name),
    stop: () => {
      IDBObjectStore.prototype.put = realPut;
    },
  };
}
