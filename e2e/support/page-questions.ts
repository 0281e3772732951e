// Answers the editor's own questions (its in-page dialogs for a name, a yes or no) as a user would:
// each one that opens is answered from `answer` and `accept` as they stand at that moment, by typing
// into it and pressing its button; a question of several answers is left to the test. The browser's own dialogs are never expected: each one is counted
// in `native` (and dismissed), so a test can say none appeared.
//
// A question opening is told as a console line; the answer goes back by evaluation. (The desktop
// shell drives its window with a client of its own, whose page bindings a second client cannot share.)
// The answer is read when the question has opened, so a value set just before the press that opens
// it is the one taken.
import type { Page } from 'playwright-core';

export interface PageQuestions {
  /** What a question for text answers. */
  answer: string;
  /** Whether a yes-or-no question is answered yes (false: its cancel button). */
  accept: boolean;
  /** Each question's heading, in order. */
  readonly asked: string[];
  /** Each of the browser's own dialogs that appeared (there should be none), by kind and message. */
  readonly native: string[];
}

const ASKED = 'vorna-test-question ';
const ANSWER = 'vornaTestAnswerQuestion';

interface Answers {
  answer: string;
  accept: boolean;
}

/** The watcher in the page: each question that opens is told once, and answered when the reply comes. */
function watchQuestions({ asked, answerName }: { asked: string; answerName: string }): void {
  const slot = window as unknown as Record<string, unknown>;
  if (slot[answerName]) return;
  const open = new Map<number, HTMLDialogElement>();
  const seen = new WeakSet<Element>();
  let next = 0;
  slot[answerName] = (id: number, reply: Answers): void => {
    const dialog = open.get(id);
    open.delete(id);
    if (!dialog?.open) return;
    if (!reply.accept) {
      dialog.querySelector<HTMLButtonElement>('button[value="cancel"]')?.click();
      return;
    }
    const input = dialog.querySelector<HTMLInputElement>('input[name="answer"]');
    if (input) input.value = reply.answer;
    dialog.querySelector<HTMLButtonElement>('button[type="submit"]')?.click();
  };
  const look = (): void => {
    for (const dialog of document.querySelectorAll<HTMLDialogElement>('dialog.ask-dialog[open]')) {
      if (seen.has(dialog)) continue;
      seen.add(dialog);
      // A question of several answers (keep or replace) is the test's own to answer.
      if (dialog.querySelectorAll('button[type="submit"]').length > 1) continue;
      next += 1;
      open.set(next, dialog);
      console.debug(`${asked}${next} ${dialog.querySelector('h2')?.textContent ?? ''}`);
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['open'] });
  look();
}

export async function answerPageQuestions(page: Page, start: Partial<Answers> = {}): Promise<PageQuestions> {
  const questions: PageQuestions = { answer: start.answer ?? '', accept: start.accept ?? true, asked: [], native: [] };
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() !== 'debug' || !text.startsWith(ASKED)) return;
    const rest = text.slice(ASKED.length);
    const space = rest.indexOf(' ');
    questions.asked.push(rest.slice(space + 1));
    const reply: Answers = { answer: questions.answer, accept: questions.accept };
    void page
      .evaluate(([name, id, answer]) => (window as unknown as Record<string, (id: number, reply: Answers) => void>)[name]?.(id, answer), [ANSWER, Number(rest.slice(0, space)), reply] as const)
      .catch(() => undefined);
  });
  page.on('dialog', (dialog) => {
    questions.native.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss().catch(() => undefined);
  });
  const options = { asked: ASKED, answerName: ANSWER };
  await page.addInitScript(watchQuestions, options);
  if (page.url().startsWith('http')) await page.evaluate(watchQuestions, options);
  return questions;
}
