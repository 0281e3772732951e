// The page's own questions: a line of text, a yes or no, or one of a few choices, each in a modal
// dialog drawn by the page in both editions. The browser's prompt() and confirm() are never used: the
// desktop shells would show a second, foreign dialog beside them, with the address as its title and
// buttons in the system's language.
//
// Every question is keyboard-usable (Tab moves between its controls, Enter takes the default, Escape
// cancels) and, when it closes, gives the focus back to the control that had it.

export interface AskChoice<K extends string = string> {
  key: K;
  label: string;
  /** The main button's look; the one Enter takes unless another choice is named the default. */
  primary?: boolean;
  /** A choice that removes or replaces something: drawn as a warning, never the default. */
  danger?: boolean;
}

export interface AskOptions<K extends string = string> {
  /** A second line under the question. */
  detail?: string;
  /** The choice that has the focus when the dialog opens (by default the primary one, unless it is a danger). */
  focus?: K;
  /** The cancel button's label; "ยกเลิก" by default. */
  cancelLabel?: string;
}

const OK = 'ตกลง';
const CANCEL = 'ยกเลิก';

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

let asked = 0;

interface Frame {
  dialog: HTMLDialogElement;
  form: HTMLFormElement;
  body: HTMLElement;
  foot: HTMLElement;
}

/** The dialog's frame: a heading with the question, an optional detail, a foot with the cancel button. */
function frame(kind: string, message: string, detail: string | undefined, cancelLabel: string): Frame {
  asked += 1;
  const titleId = `askTitle${asked}`;
  const dialog = element('dialog', `dialog ask-dialog ${kind}`);
  dialog.setAttribute('aria-labelledby', titleId);
  const form = element('form');
  form.method = 'dialog';
  const head = element('div', 'dialog-head');
  const title = element('h2', undefined, message);
  title.id = titleId;
  head.append(title);
  const body = element('div', 'ask-body');
  if (detail) {
    const text = element('p', 'ask-detail', detail);
    text.id = `askDetail${asked}`;
    dialog.setAttribute('aria-describedby', text.id);
    body.append(text);
  }
  const foot = element('div', 'dialog-foot');
  const cancel = element('button', 'ghost-btn', cancelLabel);
  cancel.type = 'button';
  cancel.value = 'cancel';
  foot.append(cancel);
  form.append(head, body, foot);
  dialog.append(form);
  return { dialog, form, body, foot };
}

/**
 * Shows the dialog and answers what `read` makes of the button that closed it (null for cancel,
 * Escape, or the dialog going away). The focus goes back where it was.
 */
function show<T>(parts: Frame, firstFocus: () => HTMLElement | null, read: (submitter: HTMLButtonElement | null) => T | null): Promise<T | null> {
  const { dialog, form } = parts;
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.append(dialog);
  return new Promise((resolve) => {
    let answer: T | null = null;
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      answer = read(event.submitter instanceof HTMLButtonElement ? event.submitter : null);
      dialog.close();
    });
    form.querySelector<HTMLButtonElement>('button[value="cancel"]')?.addEventListener('click', () => dialog.close());
    dialog.addEventListener(
      'close',
      () => {
        dialog.remove();
        if (before?.isConnected) before.focus({ preventScroll: true });
        resolve(answer);
      },
      { once: true },
    );
    dialog.showModal();
    firstFocus()?.focus();
  });
}

/** Asks for one line of text, shown with `value`; answers the typed text, or null when cancelled. */
export function askText(message: string, value: string, options: { detail?: string; okLabel?: string; cancelLabel?: string } = {}): Promise<string | null> {
  const parts = frame('ask-text', message, options.detail, options.cancelLabel ?? CANCEL);
  const label = element('label', 'field');
  const input = element('input');
  input.type = 'text';
  input.name = 'answer';
  input.autocomplete = 'off';
  input.setAttribute('aria-label', message);
  input.value = value;
  label.append(input);
  parts.body.append(label);
  const ok = element('button', 'primary-btn', options.okLabel ?? OK);
  ok.type = 'submit';
  ok.value = 'ok';
  parts.foot.append(ok);
  return show(
    parts,
    () => {
      input.select();
      return input;
    },
    () => input.value,
  );
}

/** Asks the user to pick one of `choices`; answers its key, or null when cancelled. */
export function askChoice<K extends string>(message: string, choices: readonly AskChoice<K>[], options: AskOptions<K> = {}): Promise<K | null> {
  const parts = frame('ask-choice', message, options.detail, options.cancelLabel ?? CANCEL);
  const buttons = new Map<K, HTMLButtonElement>();
  for (const choice of choices) {
    const button = element('button', choice.danger ? 'secondary-btn is-danger' : choice.primary ? 'primary-btn' : 'secondary-btn', choice.label);
    button.type = 'submit';
    button.value = choice.key;
    buttons.set(choice.key, button);
    parts.foot.append(button);
  }
  const cancel = parts.foot.querySelector<HTMLButtonElement>('button[value="cancel"]');
  const primary = choices.find((choice) => choice.primary && !choice.danger);
  const first = options.focus !== undefined ? buttons.get(options.focus) : primary ? buttons.get(primary.key) : cancel;
  return show(
    parts,
    () => first ?? cancel,
    (submitter) => {
      const key = submitter?.value;
      return choices.find((choice) => choice.key === key)?.key ?? null;
    },
  );
}

/**
 * Asks a yes-or-no question; answers true only for the confirming button. With `danger` the button
 * reads as a warning and the focus starts on cancel, so Enter alone never removes anything.
 */
export async function askConfirm(message: string, options: { detail?: string; okLabel?: string; cancelLabel?: string; danger?: boolean } = {}): Promise<boolean> {
  const answer = await askChoice(message, [{ key: 'ok', label: options.okLabel ?? OK, primary: true, danger: options.danger === true }], {
    ...(options.detail === undefined ? {} : { detail: options.detail }),
    ...(options.cancelLabel === undefined ? {} : { cancelLabel: options.cancelLabel }),
  });
  return answer === 'ok';
}
