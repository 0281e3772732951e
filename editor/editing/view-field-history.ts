// One visit to a text or number field is one undo step: the step is recorded when focus enters the
// field, so everything typed until it leaves is taken back by a single undo.
import { pushHistory } from './history';

const UNDO_STEP_ATTRIBUTE = 'data-undo-step';

/** Marks a field (or a group of fields) whose visits each record one undo step. */
export function recordUndoStepOnFocus(element: HTMLElement): void {
  element.setAttribute(UNDO_STEP_ATTRIBUTE, 'focus');
}

function onFocusIn(event: Event): void {
  const target = event.target;
  if (target instanceof Element && target.closest(`[${UNDO_STEP_ATTRIBUTE}="focus"]`)) pushHistory();
}

let installed: EventTarget | null = null;

export function installFieldHistory(root: EventTarget = document): void {
  if (installed === root) return;
  installed = root;
  root.addEventListener('focusin', onFocusIn);
}
