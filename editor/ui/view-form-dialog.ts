// A dialog mounted on first use and kept for the page's life: its close and cancel buttons close it,
// and its confirm button or Enter in its form run the one action it offers.
import { byId } from './view-dom';

export interface FormDialogParts {
  id: string;
  className: string;
  /** The id of the dialog's title. */
  labelledBy: string;
  /** The form inside the dialog. */
  html(): string;
  /** Buttons that close the dialog without acting. */
  closeButtons: readonly string[];
  confirmButton: string;
  confirm(dialog: HTMLDialogElement): void;
  /** Wires the dialog's own fields, once, when it is mounted. */
  wire?(dialog: HTMLDialogElement): void;
}

export function ensureFormDialog(parts: FormDialogParts): HTMLDialogElement {
  const existing = byId<HTMLDialogElement>(parts.id);
  if (existing) return existing;
  const dialog = document.createElement('dialog');
  dialog.id = parts.id;
  dialog.className = parts.className;
  dialog.setAttribute('aria-labelledby', parts.labelledBy);
  dialog.innerHTML = parts.html();
  document.body.append(dialog);
  const close = (): void => dialog.close();
  for (const id of parts.closeButtons) dialog.querySelector(`#${id}`)?.addEventListener('click', close);
  parts.wire?.(dialog);
  dialog.querySelector(`#${parts.confirmButton}`)?.addEventListener('click', () => parts.confirm(dialog));
  dialog.querySelector('form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    parts.confirm(dialog);
  });
  return dialog;
}
