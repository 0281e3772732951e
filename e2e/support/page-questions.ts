// Answers the editor's own questions (its in-page dialogs for a name, a yes or no) as a user would:
// each one that opens is answered from `answer` and `accept` as they stand at that moment, by typing
// into it and pressing its button. The browser's own dialogs are never expected: each one is counted
// in `native` (and dismissed), so a test can say none appeared.
//
// The answers travel into the page by evaluation (kept in the tab's session storage, so they outlive
// a reload) and each question's heading comes back as a console line: the desktop shell drives its
// window with a client of its own, whose page bindings a second client cannot share.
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

const KEY = 'vorna-test-answers';
const ASKED = 'vorna-test-question ';

interface Answers {
  answer: string;
  accept: boolean;
}

/** The watcher in the page: an open question is answered once, as soon as it shows. */
function watchQuestions({ key, asked, first }: { key: string; asked: string; first: Answers }): void {
  if (sessionStorage.getItem(key) === null) sessionStorage.setItem(key, JSON.stringify(first));
  const seen = new WeakSet<Element>();
  const answer = (dialog: HTMLDialogElement): void => {
    console.debug(`${asked}${dialog.querySelector('h2')?.textContent ?? ''}`);
    const reply = JSON.parse(sessionStorage.getItem(key) ?? 'null') as Answers | null;
    if (!reply?.accept) {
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
      // After the code that opened it has run on: the question is answered as a user would, later.
      setTimeout(() => answer(dialog), 0);
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['open'] });
  look();
}

export async function answerPageQuestions(page: Page, start: Partial<Answers> = {}): Promise<PageQuestions> {
  const answers: Answers = { answer: start.answer ?? '', accept: start.accept ?? true };
  const asked: string[] = [];
  const native: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug' && message.text().startsWith(ASKED)) asked.push(message.text().slice(ASKED.length));
  });
  page.on('dialog', (dialog) => {
    native.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss().catch(() => undefined);
  });
  const send = (): Promise<unknown> =>
    page.evaluate(([key, value]) => sessionStorage.setItem(key, value), [KEY, JSON.stringify(answers)] as const).catch(() => undefined);
  const options = { key: KEY, asked: ASKED, first: answers };
  await page.addInitScript(watchQuestions, options);
  if (page.url().startsWith('http')) {
    await page.evaluate(watchQuestions, options);
    await send();
  }
  return {
    get answer() {
      return answers.answer;
    },
    set answer(value: string) {
      answers.answer = value;
      void send();
    },
    get accept() {
      return answers.accept;
    },
    set accept(value: boolean) {
      answers.accept = value;
      void send();
    },
    asked,
    native,
  };
}
