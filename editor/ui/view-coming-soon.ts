// Controls of features that are not built yet. Such a control stays visible (so the page shows what
// is on its way) but says so: it is marked as not usable, tells its feature in its hover text, and
// a press only shows a notice naming the feature. It never acts, so it cannot half-work. A feature
// that lands removes its controls from the list that marks them.
import { showToast } from './view-toast';
import './coming-soon.css';

const COMING_SOON_DETAIL = 'ตอนนี้ยังใช้ไม่ได้ กดแล้วงานของคุณจะไม่เปลี่ยน';

function comingSoonTitle(feature: string): string {
  return `“${feature}” กำลังจะมาเร็ว ๆ นี้`;
}

export function showComingSoon(feature: string): void {
  showToast(comingSoonTitle(feature), COMING_SOON_DETAIL, 'info');
}

const TEXT_TYPES = ['text', 'url', 'search', 'email'];

/** Text boxes stay readable and focusable (their text may be filled in for later) but take no typing. */
function isTextField(control: HTMLElement): control is HTMLInputElement | HTMLTextAreaElement {
  return control instanceof HTMLTextAreaElement || (control instanceof HTMLInputElement && TEXT_TYPES.includes(control.type));
}

/** Fields whose value the user would set for nothing (sliders, choices): switched off instead. */
function isValueField(control: HTMLElement): control is HTMLInputElement | HTMLSelectElement {
  if (control instanceof HTMLSelectElement) return true;
  return control instanceof HTMLInputElement && !['checkbox', 'radio', 'file', 'button', ...TEXT_TYPES].includes(control.type);
}

let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  // Captured on the document, before any handler of the control and before a label opens its file
  // picker or a switch flips: a coming control does nothing but tell.
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-coming-soon]') : null;
      if (!target) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      showComingSoon(target.dataset['comingSoon'] ?? '');
    },
    true,
  );
}

/** Marks a control of the feature that is still to come; a missing control is passed over. */
export function comingSoon(control: HTMLElement | null | undefined, feature: string): void {
  if (!control) return;
  listen();
  control.dataset['comingSoon'] = feature;
  control.title = comingSoonTitle(feature);
  if (isTextField(control)) {
    control.readOnly = true;
    control.setAttribute('aria-readonly', 'true');
    return;
  }
  control.setAttribute('aria-disabled', 'true');
  if (isValueField(control)) control.disabled = true;
  // A file picker inside a label is reached through the label; the input itself must not open either.
  const input = control instanceof HTMLLabelElement ? control.querySelector('input') : null;
  if (input) {
    input.dataset['comingSoon'] = feature;
    input.tabIndex = -1;
  }
}
