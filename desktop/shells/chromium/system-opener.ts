// Handing links and folders to the desktop: xdg-open where present. Tests point VORNA_TEST_OPEN_LOG at
// a file and get one line per request instead ("{url}" or "show-item {path}").
import { spawn } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { findExecutable } from '../../core/executables.ts';

export interface SystemOpener {
  openInBrowser(url: string): void;
  showItemInFolder(path: string): void;
}

function detached(command: string, args: string[]): void {
  try {
    const child = spawn(command, args, { stdio: 'ignore', detached: true });
    child.once('error', () => undefined);
    child.unref();
  } catch {
    // The desktop's failures are not the editor's.
  }
}

export function systemOpener(openLog?: string): SystemOpener {
  if (openLog) {
    const append = (line: string) => {
      try {
        appendFileSync(openLog, `${line}\n`);
      } catch {
        // A test log that cannot be written only fails that test.
      }
    };
    return { openInBrowser: (url) => append(url), showItemInFolder: (path) => append(`show-item ${path}`) };
  }
  const xdgOpen = findExecutable('xdg-open');
  return {
    openInBrowser: (url) => {
      if (xdgOpen) detached(xdgOpen, [url]);
    },
    showItemInFolder: (path) => {
      if (xdgOpen) detached(xdgOpen, [dirname(path)]);
    },
  };
}
