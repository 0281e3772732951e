// The desktop edition for the end-to-end tests: the Chromium shell as a real process with the editor
// booted in it. The shell's own driver dismisses the page's dialogs before a test could answer them,
// so they are answered here as the user would answer them.
import type { Browser, Page } from 'playwright-core';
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
 * Starts the shell; every confirmation is accepted, and a prompt answers `prompt` when given. `env`
 * adds test settings of the shell's own.
 */
export async function startDesktopEditor(answers: { prompt?: string; env?: NodeJS.ProcessEnv } = {}): Promise<DesktopEditor> {
  const shell = await launchShell({ env: answers.env });
  try {
    await shell.page.waitForFunction(() => document.body.dataset['booted'] === 'true');
    await shell.page.evaluate((prompt) => {
      window.confirm = () => true;
      if (prompt !== null) window.prompt = () => prompt;
    }, answers.prompt ?? null);
    return shell;
  } catch (error) {
    await shell.close();
    throw error;
  }
}
