// "logs/speech-engine.log": every chunk of every install step and worker, stamped and marked with its
// kind, moved aside when full as every host log is. A log that cannot be written never disturbs the engine.
import { appendLog } from '../core/app-log.ts';

export type SpeechLog = (kind: string, chunk: string) => void;

export function createSpeechLog(logFile: string): SpeechLog {
  return (kind, chunk) => appendLog(logFile, `[${new Date().toISOString()}] ${kind} ${chunk}${chunk.endsWith('\n') ? '' : '\n'}`);
}
