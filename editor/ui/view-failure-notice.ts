// The notice for failures nobody handled: shown as a toast with the failure's own text when it carries
// one for the user, else with a general text (and logged).
// Cancellations end silently here too, as everywhere else.
import { isCancellation } from './core-cancelled';
import { userMessage } from './user-message';
import { showToast } from './view-toast';

export function reportFailure(error: unknown): void {
  if (isCancellation(error)) return;
  showToast('เกิดข้อผิดพลาด', userMessage(error, 'ระบบหยุดทำงานบางส่วน'), 5000, 'error');
}

let installed = false;

export function installFailureNotice(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('unhandledrejection', (event) => {
    reportFailure(event.reason);
  });
  window.addEventListener('error', (event) => {
    // The browser's own note about a resize observer that skipped a frame is not a failure.
    if (!event.error && /^ResizeObserver loop/.test(event.message)) return;
    reportFailure(event.error ?? event.message);
  });
}
