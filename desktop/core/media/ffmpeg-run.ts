// Runs FFmpeg to its end on the host's thread, for the short look-ups (capabilities, probe). Paths are
// only ever single arguments: no shell sees them.
import { spawnSync } from 'node:child_process';

export interface SyncRun {
  /** False when the program could not be started at all. */
  started: boolean;
  /** The system's message when it could not be started. */
  startError: string | null;
  code: number | null;
  /** Standard output followed by error output. */
  text: string;
}

export function runFfmpegSync(ffmpegPath: string, args: string[]): SyncRun {
  const result = spawnSync(ffmpegPath, args, {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    windowsHide: true,
    maxBuffer: 32 * 1024 * 1024,
  });
  const text = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  // An error with a process id is a run that started and then went wrong (too much output, say).
  const started = !result.error || Boolean(result.pid);
  return { started, startError: started ? null : (result.error?.message ?? null), code: result.status, text };
}
