// The blocking progress overlay and its operation protocol. Each blocking operation takes a number;
// cancelling or starting another makes that number stale, and a stale operation neither touches the
// overlay nor notifies: it learns of it at its next `checkOperation` and drops its result. An operation
// with work that can be stopped sooner (an abort handle) registers it with `onCancel`; the cancel
// button runs it, so the overlay never needs to know which kind of work is behind it. The overlay
// owns the current operation's number; the editing state shows it as `operationId`.
import { OperationCancelledError } from './core-cancelled';
import { clampPercent, percentText } from './core-progress';
import { byId } from './view-dom';
import { showToast } from './view-toast';

export { OperationCancelledError } from './core-cancelled';

/** The number of the current blocking operation: 0 at start, it only grows. */
let operationId = 0;

export function currentOperation(): number {
  return operationId;
}

/** What cancelling each running operation aborts, by operation number. */
const cancellations = new Map<number, Set<() => void>>();

/**
 * Registers what cancelling `operation` aborts; answers the function that removes it again, which the
 * operation calls when it ends however it ends. Registering for an operation that is already stale
 * aborts at once: its cancel has been missed.
 */
export function onCancel(operation: number, abort: () => void): () => void {
  if (operation !== operationId) {
    runAbort(abort);
    return () => undefined;
  }
  const set = cancellations.get(operation) ?? new Set<() => void>();
  cancellations.set(operation, set);
  const entry = () => abort();
  set.add(entry);
  return () => {
    set.delete(entry);
    if (set.size === 0 && cancellations.get(operation) === set) cancellations.delete(operation);
  };
}

function runAbort(abort: () => void): void {
  try {
    abort();
  } catch (failure) {
    // One failing abort must not keep the overlay from closing or the others from running.
    console.error(failure);
  }
}

function abortOperation(operation: number): void {
  const set = cancellations.get(operation);
  cancellations.delete(operation);
  for (const abort of set ?? []) runAbort(abort);
}

/** The delay between a finished bar and the result toast, so the user sees the work complete. */
export const FINISH_DELAY_MS = 300;

function setShown(shown: boolean): void {
  const overlay = byId('processOverlay');
  if (!overlay) return;
  overlay.classList.toggle('is-visible', shown);
  overlay.setAttribute('aria-hidden', shown ? 'false' : 'true');
  // The page behind is out of reach while the overlay blocks it, for the keyboard too.
  document.querySelector('.app-shell')?.toggleAttribute('inert', shown);
  if (shown) byId('cancelProcessBtn')?.focus({ preventScroll: true });
}

export function isOverlayShown(): boolean {
  return byId('processOverlay')?.classList.contains('is-visible') ?? false;
}

function writeProgress(percent: number, message?: string): void {
  const bar = byId('processBar');
  if (bar) bar.style.width = `${clampPercent(percent)}%`;
  const text = byId('processPercent');
  if (text) text.textContent = percentText(percent);
  const progress = byId('processProgress');
  if (progress) progress.setAttribute('aria-valuenow', String(Math.round(clampPercent(percent))));
  if (message !== undefined) {
    const messageElement = byId('processMessage');
    if (messageElement) messageElement.textContent = message;
  }
}

export function beginOperation(title: string, message: string, percent = 8): number {
  // Every older operation turns stale here: what it registered to stop sooner is stopped now.
  for (const operation of [...cancellations.keys()]) abortOperation(operation);
  operationId += 1;
  const titleElement = byId('processTitle');
  if (titleElement) titleElement.textContent = title;
  writeProgress(percent, message);
  setShown(true);
  return operationId;
}

/** Fails with `OperationCancelledError` when `operation` is no longer the current operation. */
export function checkOperation(operation: number): void {
  if (operation !== operationId) throw new OperationCancelledError();
}

/**
 * Writes a running operation's progress (and, when given, a new message). A stale operation's
 * progress is dropped so it cannot overwrite the one that replaced it.
 */
export function setOperationProgress(percent: number, message?: string, operation = operationId): void {
  if (operation !== operationId) return;
  writeProgress(percent, message);
}

export function finishOperation(title: string, detail: string, failed = false, operation = operationId): void {
  if (operation !== operationId) return;
  // Its work has ended: a cancel in the short pause below has nothing left to stop.
  cancellations.delete(operation);
  writeProgress(100);
  setTimeout(() => {
    // Cancelled or replaced during the short pause: the result is no longer the user's to see.
    if (operation !== operationId) return;
    setShown(false);
    showToast(title, detail, failed ? 5000 : 3500, failed ? 'error' : 'success');
  }, FINISH_DELAY_MS);
}

export function cancelOperation(): void {
  if (!isOverlayShown()) return;
  const cancelled = operationId;
  operationId += 1;
  abortOperation(cancelled);
  setShown(false);
  showToast('ยกเลิกงานแล้ว', 'ไม่มีการนำผลลัพธ์ที่ยังไม่เสร็จมาใช้', 'info');
}
