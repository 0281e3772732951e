// Runs FFmpeg to its end for the short look-ups (capabilities, probe) without holding the host's
// thread: bridge requests, status events and other jobs go on while it runs. Paths are only ever
// single arguments: no shell sees them.
import { spawn } from 'node:child_process';

export interface FfmpegRun {
  /** False when the program could not be started at all. */
  started: boolean;
  /** The system's message when it could not be started. */
  startError: string | null;
  code: number | null;
  /** Standard output followed by error output. */
  text: string;
}

/** More than any look-up writes; a run that writes more is stopped and answers what it wrote. */
const OUTPUT_LIMIT = 32 * 1024 * 1024;

export function runFfmpeg(ffmpegPath: string, args: string[]): Promise<FfmpegRun> {
  return new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let settled = false;
    const settle = (run: Omit<FfmpegRun, 'text'>) => {
      if (settled) return;
      settled = true;
      resolve({ ...run, text: `${stdout}${stderr}` });
    };
    let child;
    try {
      child = spawn(ffmpegPath, args, { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });
    } catch (failure) {
      settle({ started: false, startError: failure instanceof Error ? failure.message : String(failure), code: null });
      return;
    }
    const collect = (append: (chunk: string) => void) => (chunk: string) => {
      if (stdout.length + stderr.length + chunk.length > OUTPUT_LIMIT) {
        child.kill('SIGKILL');
        return;
      }
      append(chunk);
    };
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', collect((chunk) => (stdout += chunk)));
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', collect((chunk) => (stderr += chunk)));
    // A run that started has a process id; one that could not start (no such program) has none.
    child.on('error', (failure) => {
      if (child.pid === undefined) settle({ started: false, startError: failure.message, code: null });
    });
    // "close" comes after both pipes have ended, so nothing FFmpeg wrote is left unread.
    child.on('close', (code) => settle({ started: child.pid !== undefined, startError: null, code }));
  });
}
