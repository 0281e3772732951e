// Commands the browser tests call to have an archive opened, or made, by the standard tools on the
// Node side (Python's zipfile and `unzip -t`; Info-ZIP's zip and Python writing to a pipe).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserCommand } from 'vitest/node';
import { readWithPython, testWithUnzip, type ZipToolEntry } from './zip-tools.ts';

function inFolder<T>(work: (folder: string) => T): T {
  const folder = mkdtempSync(join(tmpdir(), 'vorna-zip-tools-'));
  try {
    return work(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The archive (as base64) opened by both tools: `unzip -t`'s verdict and Python's entries without their text. */
export const openZipWithTools: BrowserCommand<[base64: string]> = (_context, base64) =>
  inFolder((folder) => {
    const path = join(folder, 'archive.zip');
    writeFileSync(path, Buffer.from(base64, 'base64'));
    const unzip = /No errors detected/.test(testWithUnzip(path));
    const entries = readWithPython(path).map(({ text: _text, ...entry }): Omit<ZipToolEntry, 'text'> => entry);
    return { unzip, entries };
  });

/**
 * An archive of one file `name` with the bytes given (as base64), made by a standard tool: `stored`
 * by zip -0, `deflated` by zip -9, `piped` by Python's zipfile writing to a pipe (sizes after the data).
 */
export const makeZipWithTool: BrowserCommand<[how: 'stored' | 'deflated' | 'piped', name: string, base64: string]> = (_context, how, name, base64) =>
  inFolder((folder) => {
    writeFileSync(join(folder, name), Buffer.from(base64, 'base64'));
    const out = join(folder, 'made.zip');
    if (how === 'piped') {
      const script = `import sys, zipfile\nwith zipfile.ZipFile(sys.stdout.buffer, 'w') as z:\n    z.writestr(sys.argv[1], open(sys.argv[1], 'rb').read())`;
      execFileSync('sh', ['-c', 'python3 -c "$0" "$1" | cat > made.zip', script, name], { cwd: folder });
    } else {
      execFileSync('zip', [how === 'stored' ? '-0' : '-9', '-q', out, name], { cwd: folder });
    }
    return readFileSync(out).toString('base64');
  });

export const zipToolCommands = { openZipWithTools, makeZipWithTool };
