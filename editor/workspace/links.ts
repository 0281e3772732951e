// What the workspace needs from the UI kit, the store and the editing history, behind one door, so
// that the workspace's modules name one place for each of them.

export interface MainVideoRecord {
  id: string;
  blob: Blob;
  name: string;
  type: string;
  size: number;
}

export { showToast } from '../ui/view-toast';
export { ensureFormDialog } from '../ui/view-form-dialog';
export { onCommand } from '../ui/commands';
export { beginOperation, checkOperation, FINISH_DELAY_MS, finishOperation, setOperationProgress } from '../ui/view-overlay';
export { isCancellation, OperationCancelledError } from '../ui/core-cancelled';
export { showProjectName } from '../ui/view-project-name';
export { glyph } from '../ui/core-icons';
export { applyEdit, redo, undo } from '../editing';
export { ensureRoomFor, putMedia, putProject, putProjectWithFiles } from '../store';

/** Asks the user to confirm; false when declined. */
export function confirmAction(message: string): Promise<boolean> {
  return Promise.resolve(window.confirm(message));
}
