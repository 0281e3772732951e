// The page's own question with a few answers, for a command that would change or lose the creator's
// work: a title, a line saying what would happen, one button per answer and "ยกเลิก". Escape and
// "ยกเลิก" answer nothing; the dialog is made for each question and removed once answered.
import './choice-dialog.css';

interface ChoiceAnswer<T extends string> {
  value: T;
  label: string;
  /** The answer that loses nothing, shown strongest and focused first. */
  safe?: boolean;
}

export interface ChoiceQuestion<T extends string> {
  title: string;
  detail: string;
  answers: readonly ChoiceAnswer<T>[];
}

const CANCEL_LABEL = 'ยกเลิก';

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);

/** Asks the question in a modal dialog; resolves the chosen answer, or null when cancelled. */
export function askChoice<T extends string>(question: ChoiceQuestion<T>): Promise<T | null> {
  const dialog = document.createElement('dialog');
  dialog.className = 'dialog choice-dialog';
  dialog.setAttribute('aria-labelledby', 'choiceDialogTitle');
  dialog.setAttribute('aria-describedby', 'choiceDialogDetail');
  const buttons = question.answers
    .map((answer, index) => `<button type="button" class="${answer.safe ? 'primary-btn' : 'ghost-btn'}" data-answer="${index}">${escapeHtml(answer.label)}</button>`)
    .join('');
  dialog.innerHTML = `
    <div class="dialog-head"><h2 id="choiceDialogTitle">${escapeHtml(question.title)}</h2></div>
    <p id="choiceDialogDetail">${escapeHtml(question.detail)}</p>
    <div class="dialog-foot">
      <button type="button" class="ghost-btn" data-answer="cancel">${CANCEL_LABEL}</button>
      ${buttons}
    </div>`;
  document.body.append(dialog);
  return new Promise((resolve) => {
    let answer: T | null = null;
    dialog.addEventListener('click', (event) => {
      const button = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('button[data-answer]') : null;
      if (!button) return;
      answer = question.answers[Number(button.dataset['answer'])]?.value ?? null;
      dialog.close();
    });
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(answer);
    });
    dialog.showModal();
    const safe = question.answers.findIndex((entry) => entry.safe);
    dialog.querySelector<HTMLButtonElement>(`button[data-answer="${safe < 0 ? 'cancel' : safe}"]`)?.focus();
  });
}
