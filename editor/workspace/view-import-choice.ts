// The question the import asks when a file is not what it looked like (cut off, or sound without a
// picture): a modal dialog with one button per way on. Closing it in any other way (Esc) is "cancel".
import type { ImportQuestion } from './core-ws-import';

const IMPORT_CHOICE_DIALOG_ID = 'importChoiceDialog';

/** Asks which way on; resolves with the chosen id, or null when the dialog was closed without one. */
export function askImportChoice<K extends string>(question: ImportQuestion<K>): Promise<K | null> {
  document.getElementById(IMPORT_CHOICE_DIALOG_ID)?.remove();
  const dialog = document.createElement('dialog');
  dialog.id = IMPORT_CHOICE_DIALOG_ID;
  dialog.className = 'dialog import-choice';
  dialog.setAttribute('aria-labelledby', 'importChoiceTitle');
  const form = document.createElement('form');
  form.method = 'dialog';
  const head = document.createElement('div');
  head.className = 'dialog-head';
  const title = document.createElement('h2');
  title.id = 'importChoiceTitle';
  title.textContent = question.title;
  head.append(title);
  const detail = document.createElement('p');
  detail.className = 'hint import-choice-detail';
  detail.textContent = question.detail;
  const foot = document.createElement('div');
  foot.className = 'dialog-foot';
  for (const choice of question.choices) {
    const button = document.createElement('button');
    button.type = 'submit';
    button.className = choice.primary ? 'primary-btn' : 'ghost-btn';
    button.value = choice.id;
    button.dataset['choice'] = choice.id;
    button.textContent = choice.label;
    foot.append(button);
  }
  form.append(head, detail, foot);
  dialog.append(form);
  document.body.append(dialog);
  const known = new Set<string>(question.choices.map((choice) => choice.id));
  return new Promise((resolve) => {
    dialog.addEventListener('close', () => {
      const answer = dialog.returnValue;
      dialog.remove();
      resolve(known.has(answer) ? (answer as K) : null);
    });
    dialog.showModal();
    dialog.querySelector<HTMLButtonElement>('.primary-btn')?.focus();
  });
}
