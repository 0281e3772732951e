// One child process of the speech engine (an install step or a worker): started in the runtime folder
// with no input and no console window, in UTF-8, its output logged as it comes. Arguments are single
// values: no shell ever sees a path.
import { spawn, type ChildProcess } from 'node:child_process';
import type { SpeechLog } from './speech-log.ts';

/** How much of a process's error output is kept to say why it failed. */
export const ERROR_TAIL = 8000;

export function keepTail(text: string, limit = ERROR_TAIL): string {
  return text.length > limit ? text.slice(text.length - limit) : text;
}

export interface StepOptions {
  command: string;
  args: string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
  log: SpeechLog;
  /** Log kinds of the two outputs. */
  kinds?: { stdout: string; stderr: string };
  onStdout?(chunk: string): void;
  /** Hands over the process as soon as it exists, so that it can be told to stop. */
  onStart?(child: ChildProcess): void;
}

export type StepEnd =
  | { started: false; startError: string }
  | { started: true; code: number | null; signal: NodeJS.Signals | null; errorOutput: string };

export function stepEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...env, PYTHONUTF8: '1', PYTHONIOENCODING: 'utf-8' };
}

export function runProcess(options: StepOptions): Promise<StepEnd> {
  const kinds = options.kinds ?? { stdout: 'stdout', stderr: 'stderr' };
  return new Promise((resolve) => {
    let settled = false;
    const settle = (end: StepEnd) => {
      if (settled) return;
      settled = true;
      resolve(end);
    };
    let child: ChildProcess;
    try {
      child = spawn(options.command, options.args, {
        cwd: options.cwd,
        env: stepEnvironment(options.env),
        stdio: ['ignore', 'pipe', 'pipe'],
        windowsHide: true,
      });
    } catch (failure) {
      settle({ started: false, startError: failure instanceof Error ? failure.message : String(failure) });
      return;
    }
    let errorOutput = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      options.log(kinds.stdout, chunk);
      options.onStdout?.(chunk);
    });
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      options.log(kinds.stderr, chunk);
      errorOutput = keepTail(errorOutput + chunk);
    });
    // A process that could not start has no id; an error after a start is followed by "close".
    child.on('error', (failure) => {
      if (child.pid === undefined) settle({ started: false, startError: failure.message });
    });
    // "close" comes after both pipes have ended, so nothing the process wrote is left unread.
    child.on('close', (code, signal) => settle({ started: true, code, signal, errorOutput }));
    if (child.pid !== undefined) options.onStart?.(child);
  });
}

/** What ended a process badly, for the log: its kept error output, else its exit status. */
export function endDetail(end: StepEnd): string {
  if (!end.started) return end.startError;
  const kept = end.errorOutput.trim();
  return kept || `process stopped (${end.code ?? end.signal ?? 'unknown'})`;
}

export function succeeded(end: StepEnd): boolean {
  return end.started && end.code === 0;
}
