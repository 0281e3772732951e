// The notice for failures nobody handled: shown as a toast with the failure's own text when it carries
// one for the user, else with a general text (and logged).
// Cancellations end silently here too, as everywhere else.
import { isCancellation } from './core-cancelled';
import { userMessage } from './user-message';
import { showToast } from './view-toast';

type Wording = (error: unknown) => string | null;
const wordings: Wording[] = [];

/**
 * Gives the notice the user's words for failures of a kind a lower part of the page knows (the
 * platform's storage, whose own text is English and names its files).
 */
export function addFailureWording(wording: Wording): void {
  wordings.push(wording);
}

/** The failure's text for the user: a registered wording first, else its own user text, else `fallback`. */
export function userFailureText(error: unknown, fallback: string): string {
  for (const wording of wordings) {
    const text = wording(error);
    if (text) return text;
  }
  return userMessage(error, fallback);
}

export function reportFailure(error: unknown): void {
  if (isCancellation(error)) return;
  showToast('เกิดข้อผิดพลาด', userFailureText(error, 'ระบบหยุดทำงานบางส่วน'), 5000, 'error');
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
