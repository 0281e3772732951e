// "logs/speech-engine.log": every chunk of every install step and worker, stamped and marked with its
// kind. A log that cannot be written never disturbs the engine.
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type SpeechLog = (kind: string, chunk: string) => void;

export function createSpeechLog(logFile: string): SpeechLog {
  try {
    mkdirSync(dirname(logFile), { recursive: true });
  } catch {
    // Writing below fails quietly too.
  }
  return (kind, chunk) => {
    try {
      appendFileSync(logFile, `[${new Date().toISOString()}] ${kind} ${chunk}${chunk.endsWith('\n') ? '' : '\n'}`);
    } catch {
      // Failures to write the log are ignored.
    }
  };
}
