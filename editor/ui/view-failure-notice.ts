// The notice for failures nobody handled: logged, then shown as a toast with the failure's message.
// Cancellations end silently here too, as everywhere else.
import { isCancellation } from './core-cancelled';
import { failureMessage } from './core-failure';
import { showToast } from './view-toast';

export function reportFailure(error: unknown): void {
  if (isCancellation(error)) return;
  console.error(error);
  showToast('เกิดข้อผิดพลาด', failureMessage(error) || 'ระบบหยุดทำงานบางส่วน', 5000, 'error');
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
