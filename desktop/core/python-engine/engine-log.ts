// An engine's own log ("logs/speech-engine.log", "logs/voice-engine.log"): one stamped line per line of
// text, marked with its kind, written the way every host log is (paths masked, moved aside when full).
// A log that cannot be written never disturbs the engine.
import { appendLog } from '../app-log.ts';

export type EngineLog = (kind: string, text: string) => void;

export function createEngineLog(logFile: string): EngineLog {
  return (kind, text) => {
    const stamp = `[${new Date().toISOString()}] ${kind}`;
    const lines = text.split(/\r?\n/).filter((line, index, all) => line !== '' || (index === 0 && all.length === 1));
    appendLog(logFile, lines.map((line) => (line === '' ? `${stamp}\n` : `${stamp} ${line}\n`)).join(''));
  };
}
