// Handing links and folders to the desktop: xdg-open where present; a file is shown selected in the
// file manager through the desktop's FileManager1 service when one answers, else its folder is
// opened. Tests point VORNA_TEST_OPEN_LOG at a file and get one line per request instead ("{url}" or
// "show-item {path}").
import { spawn } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findExecutable } from '../../core/executables.ts';

export interface SystemOpener {
  openInBrowser(url: string): void;
  /** Settles once the desktop has been asked (it never fails: the desktop's failures are not the editor's). */
  showItemInFolder(path: string): Promise<void>;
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

/** Runs a short command; true when it ended with 0. */
function succeeds(command: string, args: string[]): Promise<boolean> {
  return new Promise((done) => {
    try {
      const child = spawn(command, args, { stdio: 'ignore' });
      child.once('error', () => done(false));
      child.once('close', (code) => done(code === 0));
    } catch {
      done(false);
    }
  });
}

/** The FileManager1 call that shows `path` selected; the URI is quoted for GVariant's text form. */
function showItemsArguments(path: string): string[] {
  const uri = pathToFileURL(path).href.replace(/'/g, '%27');
  return [
    'call',
    '--session',
    // A service that is there but stuck must not hold the request for long.
    '--timeout',
    '5',
    '--dest',
    'org.freedesktop.FileManager1',
    '--object-path',
    '/org/freedesktop/FileManager1',
    '--method',
    'org.freedesktop.FileManager1.ShowItems',
    `['${uri}']`,
    '',
  ];
}

export function systemOpener(openLog?: string, env: NodeJS.ProcessEnv = process.env): SystemOpener {
  if (openLog) {
    const append = (line: string) => {
      try {
        appendFileSync(openLog, `${line}\n`);
      } catch {
        // A test log that cannot be written only fails that test.
      }
    };
    return {
      openInBrowser: (url) => append(url),
      showItemInFolder: async (path) => append(`show-item ${path}`),
    };
  }
  const xdgOpen = findExecutable('xdg-open', env);
  const gdbus = findExecutable('gdbus', env);
  return {
    openInBrowser: (url) => {
      if (xdgOpen) detached(xdgOpen, [url]);
    },
    showItemInFolder: async (path) => {
      if (gdbus && (await succeeds(gdbus, showItemsArguments(path)))) return;
      if (xdgOpen) detached(xdgOpen, [dirname(path)]);
    },
  };
}
