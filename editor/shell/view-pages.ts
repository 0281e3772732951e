// Switching the visible page. Pages that rebuild their content when shown (the projects library,
// the voice pages) register with `onPageShown`; their work starts without being awaited.
import { state, type PageKey } from '../editing/state';
import { PAGES, windowTitle } from './core-pages';

type PageShownListener = () => unknown;

const listeners = new Map<PageKey, PageShownListener[]>();

export function onPageShown(key: PageKey, listener: PageShownListener): () => void {
  const list = listeners.get(key) ?? [];
  list.push(listener);
  listeners.set(key, list);
  return () => {
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
  };
}

/** Whether the user has gone to another page yet: until then the window keeps its first title. */
let switched = false;

export function showPage(key: PageKey): void {
  if (key !== state.page) switched = true;
  state.page = key;
  for (const page of PAGES) {
    const view = document.querySelector<HTMLElement>(`[data-page-view="${page.key}"]`);
    if (view) view.hidden = page.key !== key;
  }
  for (const button of document.querySelectorAll<HTMLElement>('.rail-btn[data-page]')) {
    const active = button.dataset['page'] === key;
    button.classList.toggle('is-active', active);
    if (active) button.setAttribute('aria-current', 'page');
    else button.removeAttribute('aria-current');
  }
  document.body.dataset['page'] = key;
  // Opening a project shows the editor page it is already on: that is no switch.
  if (switched) document.title = windowTitle(key);
  for (const listener of listeners.get(key) ?? []) {
    // Not awaited: an unhandled failure reaches the global failure notice.
    void Promise.resolve().then(listener);
  }
  window.scrollTo({ top: 0, behavior: 'smooth' });
}
