// The host's line logs ("logs/app.log", "logs/updater.log" under the user-data folder) and the one
// way every host log is written: no absolute path is ever written (a user's file may be named by what
// an engine or FFmpeg says), and a full log is moved aside so that none grows without end. A log that
// cannot be written never disturbs the host.
import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { redactPaths } from './support/redact.ts';

/** A log this big is moved aside as "<name>.1" (replacing the one there) before more is written. */
const LOG_LIMIT_BYTES = 4 * 1024 * 1024;

/**
 * Appends text to a log file with every absolute path in it masked, first moving the file aside when
 * the text would take it past the limit. Callers log ids, sizes and kinds, never paths; this is the net
 * below them. Masking works on the text given: a writer that logs a child's output in chunks should
 * hand over whole lines, so that no path is cut in two.
 */
export function appendLog(file: string, text: string, limit = LOG_LIMIT_BYTES): void {
  try {
    text = redactPaths(text);
    mkdirSync(dirname(file), { recursive: true });
    let size = 0;
    try {
      size = statSync(file).size;
    } catch {
      // No log yet.
    }
    if (size > 0 && size + Buffer.byteLength(text) > limit) renameSync(file, `${file}.1`);
    appendFileSync(file, text);
  } catch {
    // Failures to write a log are ignored.
  }
}

export type LogWriter = (message: string, detail?: string) => void;

export function logLine(message: string, detail?: string, now: Date = new Date()): string {
  return `${now.toISOString()} ${message}${detail === undefined || detail === '' ? '' : ` ${detail}`}\n`;
}

export function logsFolder(userDataFolder: string): string {
  return join(userDataFolder, 'logs');
}

export function createLogWriter(userDataFolder: string, fileName: string): LogWriter {
  return (message, detail) => appendLog(join(logsFolder(userDataFolder), fileName), logLine(message, detail));
}

export interface HostLogs {
  app: LogWriter;
  updater: LogWriter;
}

export function createHostLogs(userDataFolder: string): HostLogs {
  return { app: createLogWriter(userDataFolder, 'app.log'), updater: createLogWriter(userDataFolder, 'updater.log') };
}
