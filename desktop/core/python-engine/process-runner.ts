// The one way an engine runs a child process (an install step, a worker, the voice service): no input, no
// console window, Python told to speak UTF-8, arguments as single values (no shell ever sees a path). Its
// output reaches the engine's log in whole lines, so that a path cut between two reads is still masked
// there, and the end of its output is kept to say why it failed.
import { spawn, type ChildProcess } from 'node:child_process';
import { basename } from 'node:path';
import { keepTail, LineSplitter } from '../process-output.ts';
import type { EngineLog } from './engine-log.ts';

/** The environment a Python child starts with: the given one, UTF-8 throughout, no prompts, no delay. */
export function pythonEnvironment(base: NodeJS.ProcessEnv, overrides: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return {
    // One retry and a short wait: on a machine without the package index pip's own five with back-off
    // only delay the answer. A setting of the caller's own wins.
    PIP_RETRIES: '1',
    PIP_TIMEOUT: '15',
    ...base,
    PYTHONUTF8: '1',
    PYTHONIOENCODING: 'utf-8',
    PYTHONUNBUFFERED: '1',
    PIP_DISABLE_PIP_VERSION_CHECK: '1',
    PIP_NO_INPUT: '1',
    ...overrides,
  };
}

type OutputStream = 'stdout' | 'stderr';

export interface ProcessOptions {
  command: string;
  args: readonly string[];
  cwd?: string;
  /** The environment before `pythonEnvironment` is applied. */
  env: NodeJS.ProcessEnv;
  /** Where each whole line goes; none for a process whose output only crowds the log (a probe). */
  log?: EngineLog;
  /** The log kinds of the two outputs. */
  kinds?: Record<OutputStream, string>;
  /** Which output the kept tail is made of, and how long it is. */
  tail?: { from: 'stderr' | 'both'; limit: number };
  /** Every whole line, as it comes. */
  onLine?(line: string, stream: OutputStream): void;
  /** The process as soon as it exists, so that it can be told to stop. */
  onStart?(child: ChildProcess): void;
  /** A process still running after this long is ended. */
  timeoutMs?: number;
}

export type ProcessEnd =
  | { started: false; startError: string }
  | { started: true; code: number | null; signal: NodeJS.Signals | null; tail: string };

const DEFAULT_TAIL = { from: 'stderr', limit: 8000 } as const;

export function runProcess(options: ProcessOptions): Promise<ProcessEnd> {
  const kinds = options.kinds ?? { stdout: 'stdout', stderr: 'stderr' };
  const tail = options.tail ?? DEFAULT_TAIL;
  // The system's words name the program it could not start by its path: the program's name says enough.
  const startError = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure)).replaceAll(options.command, basename(options.command));
  return new Promise((resolve) => {
    let settled = false;
    const settle = (end: ProcessEnd) => {
      if (settled) return;
      settled = true;
      resolve(end);
    };
    let child: ChildProcess;
    try {
      child = spawn(options.command, [...options.args], {
        ...(options.cwd ? { cwd: options.cwd } : {}),
        env: pythonEnvironment(options.env),
        stdio: ['ignore', 'pipe', 'pipe'],
        windowsHide: true,
        ...(options.timeoutMs ? { timeout: options.timeoutMs } : {}),
      });
    } catch (failure) {
      settle({ started: false, startError: startError(failure) });
      return;
    }
    let kept = '';
    let cut = false;
    const follow = (stream: OutputStream) => {
      const lines = new LineSplitter();
      const take = (found: string[]) => {
        if (found.length === 0) return;
        options.log?.(kinds[stream], found.join('\n'));
        for (const line of found) options.onLine?.(line, stream);
      };
      const pipe = child[stream];
      pipe?.setEncoding('utf8');
      pipe?.on('data', (chunk: string) => {
        if (tail.from === 'both' || stream === 'stderr') {
          cut ||= kept.length + chunk.length > tail.limit;
          kept = keepTail(kept + chunk, tail.limit);
        }
        take(lines.push(chunk));
      });
      pipe?.on('end', () => take(lines.flush()));
    };
    follow('stdout');
    follow('stderr');
    // A process that could not start has no id; an error after a start is followed by "close".
    child.on('error', (failure) => {
      if (child.pid === undefined) settle({ started: false, startError: startError(failure) });
    });
    // "close" comes after both pipes have ended, so nothing the process wrote is left unread.
    // A tail that was cut starts at its first whole line: half a path is a path the log cannot mask.
    child.on('close', (code, signal) => settle({ started: true, code, signal, tail: cut ? kept.slice(kept.indexOf('\n') + 1) : kept }));
    if (child.pid !== undefined) options.onStart?.(child);
  });
}

export function succeeded(end: ProcessEnd): boolean {
  return end.started && end.code === 0;
}

/** What ended a process badly, for the log: its kept output, else its exit status. */
export function endDetail(end: ProcessEnd): string {
  if (!end.started) return end.startError;
  return end.tail.trim() || `process stopped (${end.code ?? end.signal ?? 'unknown'})`;
}

/**
 * Runs a step to its end. A step that does not succeed is noted in the log (the program's name and how it
 * ended, never its path; its output is there already, line by line) and fails with the engine's own error,
 * which carries the Thai message and, as its detail, the kept tail.
 */
export async function runStep(options: ProcessOptions, failure: (end: ProcessEnd) => Error): Promise<void> {
  const end = await runProcess(options);
  if (succeeded(end)) return;
  const how = end.started ? `code ${end.code ?? end.signal ?? 'unknown'}` : `did not start: ${end.startError}`;
  options.log?.('step-failed', `${basename(options.command)} ${options.args[0] ?? ''} ${how}`);
  throw failure(end);
}
