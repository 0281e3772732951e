// The one notification of the page: a new toast replaces the text of the one showing and restarts
// its timer, so the latest message always stays for its own full duration. Its kind comes from the
// caller, who knows whether the work failed; the mark and colour follow it, so a failure never
// wears the success tick.
import { icons } from './core-icons';
import { byId } from './view-dom';

const DEFAULT_TOAST_MS = 2600;

export type ToastKind = 'success' | 'warning' | 'error' | 'info';

export const TOAST_ICONS: Readonly<Record<ToastKind, string>> = {
  success: icons.check,
  warning: icons.alert,
  error: icons.error,
  info: icons.info,
};

let hideTimer: ReturnType<typeof setTimeout> | null = null;

function applyKind(toast: HTMLElement, kind: ToastKind): void {
  toast.dataset['kind'] = kind;
  for (const each of Object.keys(TOAST_ICONS)) toast.classList.toggle(`toast-${each}`, each === kind);
  // A failure is announced at once; the rest wait for a pause in what the reader is saying.
  toast.setAttribute('aria-live', kind === 'error' ? 'assertive' : 'polite');
  const icon = toast.querySelector('.toast-icon');
  if (icon) icon.innerHTML = TOAST_ICONS[kind];
}

/**
 * Shows the toast. The third argument is the duration, or the kind when the default duration
 * serves: `showToast(title, detail, 'warning')`, `showToast(title, detail, 5000, 'error')`.
 */
export function showToast(title: string, detail?: string, duration?: number, kind?: ToastKind): void;
export function showToast(title: string, detail: string, kind: ToastKind): void;
export function showToast(title: string, detail = '', durationOrKind: number | ToastKind = DEFAULT_TOAST_MS, kindGiven?: ToastKind): void {
  const toast = byId('toast');
  if (!toast) return;
  const duration = typeof durationOrKind === 'number' ? durationOrKind : DEFAULT_TOAST_MS;
  const kind = typeof durationOrKind === 'string' ? durationOrKind : (kindGiven ?? 'success');
  applyKind(toast, kind);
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
