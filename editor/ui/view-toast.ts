// The one notification of the page: a new toast replaces the text of the one showing and restarts
// its timer, so the latest message always stays for its own full duration.
import { byId } from './view-dom';

export const DEFAULT_TOAST_MS = 2600;

let hideTimer: ReturnType<typeof setTimeout> | null = null;

export function showToast(title: string, detail = '', duration = DEFAULT_TOAST_MS): void {
  const toast = byId('toast');
  if (!toast) return;
  const titleElement = byId('toastTitle');
  const detailElement = byId('toastDetail');
  if (titleElement) titleElement.textContent = title;
  if (detailElement) {
    detailElement.textContent = detail;
    detailElement.hidden = detail === '';
  }
  toast.classList.add('is-visible');
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    toast.classList.remove('is-visible');
  }, duration);
}

export function isToastVisible(): boolean {
  return byId('toast')?.classList.contains('is-visible') ?? false;
}
