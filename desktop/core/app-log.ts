// The host's line logs ("logs/app.log", "logs/updater.log" under the user-data folder). A log that
// cannot be written never disturbs the host.
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type LogWriter = (message: string, detail?: string) => void;

export function logLine(message: string, detail?: string, now: Date = new Date()): string {
  return `${now.toISOString()} ${message}${detail === undefined || detail === '' ? '' : ` ${detail}`}\n`;
}

export function logsFolder(userDataFolder: string): string {
  return join(userDataFolder, 'logs');
}

export function createLogWriter(userDataFolder: string, fileName: string): LogWriter {
  return (message, detail) => {
    try {
      const folder = logsFolder(userDataFolder);
      mkdirSync(folder, { recursive: true });
      appendFileSync(join(folder, fileName), logLine(message, detail));
    } catch {
      // Failures to write a log are ignored.
    }
  };
}

export interface HostLogs {
  app: LogWriter;
  updater: LogWriter;
}

export function createHostLogs(userDataFolder: string): HostLogs {
  return { app: createLogWriter(userDataFolder, 'app.log'), updater: createLogWriter(userDataFolder, 'updater.log') };
}
