// The blocking progress overlay and its operation protocol. Each blocking operation takes a number;
// cancelling or starting another makes that number stale, and a stale operation neither touches the
// overlay nor notifies: it learns of it at its next `checkOperation` and drops its result.
import { state } from '../editing/state';
import { OperationCancelledError } from './cancelled';
import { clampPercent, percentText } from './core-progress';
import { byId } from './dom';
import { showToast } from './toast';

export { OperationCancelledError } from './cancelled';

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
  state.operationId += 1;
  const titleElement = byId('processTitle');
  if (titleElement) titleElement.textContent = title;
  writeProgress(percent, message);
  setShown(true);
  return state.operationId;
}

/** Fails with `OperationCancelledError` when `operation` is no longer the current operation. */
export function checkOperation(operation: number): void {
  if (operation !== state.operationId) throw new OperationCancelledError();
}

/**
 * Writes a running operation's progress (and, when given, a new message). A stale operation's
 * progress is dropped so it cannot overwrite the one that replaced it.
 */
export function setOperationProgress(percent: number, message?: string, operation = state.operationId): void {
  if (operation !== state.operationId) return;
  writeProgress(percent, message);
}

export function finishOperation(title: string, detail: string, failed = false, operation = state.operationId): void {
  if (operation !== state.operationId) return;
  writeProgress(100);
  setTimeout(() => {
    // Cancelled or replaced during the short pause: the result is no longer the user's to see.
    if (operation !== state.operationId) return;
    setShown(false);
    showToast(title, detail, failed ? 5000 : 3500);
  }, FINISH_DELAY_MS);
}

export function cancelOperation(): void {
  if (!isOverlayShown()) return;
  state.operationId += 1;
  state.exportAbortController?.abort();
  setShown(false);
  showToast('ยกเลิกงานแล้ว', 'ไม่มีการนำผลลัพธ์ที่ยังไม่เสร็จมาใช้');
}
