// Save, undo and redo from the keyboard anywhere on the page, also while typing in a field, with
// Ctrl or Command. The platform's own action (its save dialog, a field's own undo) is suppressed.
import { reportFailure } from '../ui/view-failure-notice';
import { redo, undo } from './history';
import { saveNow } from './autosave';

/**
 * The letter of the shortcut. With a Thai (or any non-Latin) layout active the key gives that
 * layout's character, so the physical key decides, as in the platform's own shortcuts.
 */
function shortcutLetter(event: Pick<KeyboardEvent, 'key' | 'code'>): string {
  if (/^[a-z]$/i.test(event.key)) return event.key.toLowerCase();
  const physical = /^Key([A-Z])$/.exec(event.code ?? '');
  return physical ? (physical[1] as string).toLowerCase() : '';
}

export type EditShortcut = 'save' | 'undo' | 'redo';

export function editShortcut(event: Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'metaKey' | 'shiftKey'>): EditShortcut | null {
  if (!event.ctrlKey && !event.metaKey) return null;
  const letter = shortcutLetter(event);
  if (letter === 's') return 'save';
  if (letter === 'z') return event.shiftKey ? 'redo' : 'undo';
  if (letter === 'y') return 'redo';
  return null;
}

function onKeyDown(event: KeyboardEvent): void {
  const shortcut = editShortcut(event);
  if (!shortcut) return;
  event.preventDefault();
  if (shortcut === 'save') saveNow().catch(reportFailure);
  else if (shortcut === 'undo') undo();
  else redo();
}

let installed: EventTarget | null = null;

/** Listens on the whole window, before any field sees the key. */
export function installEditShortcuts(target: EventTarget = window): void {
  if (installed === target) return;
  installed = target;
  target.addEventListener('keydown', onKeyDown as EventListener, { capture: true });
}
