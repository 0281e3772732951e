// Starts the Chromium shell as a real child process for end-to-end tests: headless, on free ports,
// with a temporary user-data folder, the test opener and dialog answers, and a DevTools port the
// test connects to.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { TestDialogAnswer } from '../desktop/shells/chromium/system-dialogs.ts';

const MAIN = fileURLToPath(new URL('../desktop/shells/chromium/main.ts', import.meta.url));
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, host, () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface ShellRun {
  child: ChildProcess;
  exited: Promise<number | null>;
  output(): string;
  /** Asks the shell to quit (as a desktop session ending would) and waits; kills it when it hangs. */
  stop(): Promise<number | null>;
}

export interface ShellSetup {
  userData: string;
  port: number;
  cdpPort: number;
  openLog: string;
  dialogAnswers: string;
  env: NodeJS.ProcessEnv;
  /** Starts one shell process with this setup. */
  spawn(): ShellRun;
  answerDialogs(answers: TestDialogAnswer[]): void;
  cleanup(): void;
}

/** `env` adds settings of one test's own (a network log, say) to the ones every shell run gets. */
export async function shellSetup(options: { env?: NodeJS.ProcessEnv } = {}): Promise<ShellSetup> {
  const work = mkdtempSync(join(tmpdir(), 'vorna-shell-'));
  const port = await freePort();
  const cdpPort = await freePort();
  const userData = join(work, 'user-data');
  const openLog = join(work, 'opened.log');
  const dialogAnswers = join(work, 'dialogs.json');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VORNA_USER_DATA: userData,
    VORNA_DESKTOP_PORT: String(port),
    VORNA_HEADLESS: '1',
    VORNA_TEST_CDP_PORT: String(cdpPort),
    VORNA_TEST_OPEN_LOG: openLog,
    VORNA_TEST_DIALOG_ANSWERS: dialogAnswers,
    ...options.env,
  };
  writeFileSync(dialogAnswers, '[]');
  return {
    userData,
    port,
    cdpPort,
    openLog,
    dialogAnswers,
    env,
    spawn() {
      const child = spawn(process.execPath, ['--import', 'tsx', MAIN], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
      let text = '';
      child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
      child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
      const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
      const stop = async () => {
        if (child.exitCode !== null || child.signalCode !== null) return exited;
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
        const code = await exited;
        clearTimeout(timer);
        return code;
      };
      return { child, exited, output: () => text, stop };
    },
    answerDialogs(answers) {
      writeFileSync(dialogAnswers, JSON.stringify(answers));
    },
    cleanup() {
      // The browser's helper processes may still be leaving the profile for a moment.
      rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}

/** Connects to the running shell's window once its page is the editor. */
export async function connectToShell(setup: ShellSetup, run: ShellRun, timeoutMs = 50_000): Promise<{ browser: Browser; page: Page }> {
  const deadline = Date.now() + timeoutMs;
  const prefix = `http://127.0.0.1:${setup.port}/`;
  let lastFailure: unknown;
  while (Date.now() < deadline) {
    if (run.child.exitCode !== null) throw new Error(`the shell exited (${run.child.exitCode}):\n${run.output()}`);
    try {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${setup.cdpPort}`);
      const page = browser.contexts().flatMap((context) => context.pages()).find((p) => p.url().startsWith(prefix));
      if (page) {
        await page.waitForFunction(() => 'vornaDesktop' in window);
        return { browser, page };
      }
      await browser.close();
    } catch (failure) {
      lastFailure = failure;
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error(`the shell's window did not appear: ${String(lastFailure)}\n${run.output()}`);
}
