// The desktop edition for the end-to-end tests: the Chromium shell as a real process with the editor
// booted in it. The page's own questions are answered here as the user would answer them.
import type { Browser, Page } from 'playwright-core';
import { answerPageQuestions, type PageQuestions } from './page-questions.ts';
import { connectToShell, shellSetup, type ShellRun, type ShellSetup } from '../../test-support/desktop-shell-harness.ts';

export interface DesktopEditor {
  setup: ShellSetup;
  run: ShellRun;
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

/**
 * The shell as a real process with its page connected. `prepare` writes what the run should find
 * before the shell starts; `env` adds test settings of the shell's own.
 */
export async function launchShell(options: { env?: NodeJS.ProcessEnv; prepare?: (setup: ShellSetup) => void } = {}): Promise<DesktopEditor> {
  const setup = await shellSetup({ env: options.env });
  let run: ShellRun | undefined;
  let browser: Browser | undefined;
  const close = async (): Promise<void> => {
    await browser?.close().catch(() => undefined);
    await run?.stop();
    setup.cleanup();
  };
  try {
    options.prepare?.(setup);
    run = setup.spawn();
    const connected = await connectToShell(setup, run);
    browser = connected.browser;
    return { setup, run, browser, page: connected.page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Starts the shell; every one of the page's own yes-or-no questions is answered yes, and a question
 * for text answers `prompt` (changeable through `questions`). `env` adds test settings of the shell's own.
 */
export async function startDesktopEditor(answers: { prompt?: string; env?: NodeJS.ProcessEnv } = {}): Promise<DesktopEditor & { questions: PageQuestions }> {
  const shell = await launchShell({ env: answers.env });
  try {
    await shell.page.waitForFunction(() => document.body.dataset['booted'] === 'true');
    const questions = await answerPageQuestions(shell.page, { answer: answers.prompt ?? '' });
    return { ...shell, questions };
  } catch (error) {
    await shell.close();
    throw error;
  }
}
