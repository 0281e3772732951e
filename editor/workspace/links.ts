// What the workspace needs from the shell, the store and the editing history, behind one door, so
// that the workspace's modules name one place for each of them.
import { setHook, type ShellHooks } from '../shell/hooks';

export interface MainVideoRecord {
  id: string;
  blob: Blob;
  name: string;
  type: string;
  size: number;
}

export { showToast } from '../shell/toast';
export { ensureFormDialog } from '../shell/form-dialog';
export { markVideoFrame, setToolsEnabled } from '../shell/tools';
export { showPage } from '../shell/pages';
export { onCommand } from '../shell/commands';
export { beginOperation, checkOperation, FINISH_DELAY_MS, finishOperation } from '../shell/overlay';
export { isCancellation, OperationCancelledError } from '../shell/cancelled';
export { showProjectName } from '../shell/rename';
export { glyph } from '../shell/layout/icons';
export { applyEdit, redo, undo } from '../editing';
export { ensureRoomFor, putMedia, putProject, putProjectWithFiles } from '../store';

/** Asks the user to confirm; false when declined. */
export function confirmAction(message: string): Promise<boolean> {
  return Promise.resolve(window.confirm(message));
}

type ShellHookName = 'fitPreviewFrame' | 'restoreWorkspaceSizes';

export function setShellHook(name: ShellHookName, implementation: ShellHooks[ShellHookName]): void {
  setHook(name, implementation);
}
