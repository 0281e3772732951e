// What the workspace needs from the shell, the store and the editing history, behind one door, so
// that the workspace's modules name one place for each of them.
import { state } from '../editing/state';

export interface MainVideoRecord {
  id: string;
  blob: Blob;
  name: string;
  type: string;
  size: number;
}

export function showToast(title: string, detail: string, duration = 2600): void {
  console.info('[toast]', title, detail, duration);
}

export function setToolsEnabled(enabled: boolean): void {
  void enabled;
}

export function showPage(page: 'editor'): void {
  state.page = page;
}

/** Runs `command` when a button carrying `data-command="{name}"` is pressed. */
export function onCommand(name: string, command: () => unknown): void {
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>(`[data-command="${name}"]`) : null;
    if (target && !(target instanceof HTMLButtonElement && target.disabled)) void command();
  });
}

export class OperationCancelledError extends Error {
  override name = 'OperationCancelledError';
  constructor() {
    super('ยกเลิกการทำงานแล้ว');
  }
}

export function isCancellation(error: unknown): boolean {
  return error instanceof Error && (error.name === 'OperationCancelledError' || error.name === 'AbortError');
}

export function beginOperation(title: string, message: string, percent = 8): number {
  void title;
  void message;
  void percent;
  state.operationId += 1;
  return state.operationId;
}

export function checkOperation(id: number): void {
  if (id !== state.operationId) throw new OperationCancelledError();
}

export function finishOperation(title: string, detail: string, failed = false, id = state.operationId): void {
  if (id !== state.operationId) return;
  showToast(title, detail, failed ? 5000 : 3500);
}

export function pushHistory(): void {
  state.history.push(structuredClone(state.project));
  if (state.history.length > 30) state.history.shift();
  state.future = [];
}

export function scheduleSave(): void {
  state.project.updatedAt = Date.now();
}

export function undo(): void {}
export function redo(): void {}

export { putMedia, putProject } from '../store';

/** Asks the user to confirm; false when declined. */
export function confirmAction(message: string): Promise<boolean> {
  return Promise.resolve(window.confirm(message));
}

export function markVideoFrame(hasVideo: boolean): void {
  const frame = document.getElementById('videoFrame');
  frame?.classList.toggle('is-empty', !hasVideo);
  frame?.classList.toggle('has-video', hasVideo);
}

export function showProjectName(name: string): void {
  const button = document.getElementById('projectNameBtn');
  if (button) button.textContent = `${name}⌄`;
}

type ShellHookName = 'renderEditor' | 'fitPreviewFrame' | 'restoreWorkspaceSizes';

export function setShellHook(name: ShellHookName, implementation: () => void): void {
  void name;
  void implementation;
}
