// The one way a user's edit changes the open project: an undo step first when the edit is one the
// user can take back, then the change in place, the full re-render and the debounced save.
import { scheduleSave } from './autosave';
import { pushHistory } from './history';
import { renderEditor } from './render-editor';
import { doc } from './state';

export interface EditKind {
  /** Records an undo step just before the change. */
  undoable: boolean;
  /**
   * Redraws only what the change touched, in place of the full re-render: for an edit repeated at
   * every keystroke, whose full re-render would grow with the size of the project.
   */
  render?: () => void;
}

/**
 * Runs one edit of the open project, named for the log. A change that throws part-way leaves no
 * half-made edit behind when it is undoable: the project goes back to the copy its undo step took,
 * and both stacks are as they were, so undo never lands on a document the user never saw.
 */
export function applyEdit<T>(name: string, kind: EditKind, change: () => T): T {
  const stacks = kind.undoable ? { history: [...doc.history], future: doc.future } : null;
  if (kind.undoable) pushHistory();
  const before = doc.history[doc.history.length - 1];
  let result: T;
  try {
    result = change();
  } catch (failure) {
    console.error(`edit "${name}" failed`, failure);
    if (stacks && before) {
      doc.project = before;
      doc.history = stacks.history;
      doc.future = stacks.future;
    }
    throw failure;
  }
  (kind.render ?? renderEditor)();
  scheduleSave();
  return result;
}
