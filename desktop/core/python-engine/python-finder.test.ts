// The finder over real interpreters: Debian's Python, which has FastAPI, and stand-ins a version
// manager might leave first on PATH.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { findPython, type PythonCandidate } from './python-finder.ts';

const SYSTEM_PYTHON = '/usr/bin/python3';
const work = mkdtempSync(join(tmpdir(), 'vorna-finder-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

function script(name: string, body: string): PythonCandidate {
  const command = join(work, name);
  writeFileSync(command, body, { mode: 0o755 });
  return { command, args: [] };
}

/** A shim that does not run, and the system's interpreter without its site packages (it lacks FastAPI). */
const broken = script('python3.11', '#!/bin/sh\necho "pyenv: python3.11: command not found" >&2\nexit 127\n');
const bare = script('python3.10', `#!/bin/sh\nexec ${SYSTEM_PYTHON} -S "$@"\n`);
const system = { command: SYSTEM_PYTHON, args: [] };

describe('the Python an environment is built on', () => {
  test.each([
    ['the one that already has the modules, even when others come first', [broken, bare, system], ['fastapi'], SYSTEM_PYTHON, []],
    ['else the first supported one, whatever it lacks', [broken, bare, system], ['no_such_module'], bare.command, ['no_such_module']],
    ['none when nothing answers', [broken], ['fastapi'], null, null],
  ])('%s', async (_name, candidates, modules, command, missing) => {
    const lines: string[] = [];
    const found = await findPython({ platform: 'linux', modules, env: {}, candidates, log: (line) => lines.push(line) });
    expect(found && { command: found.command, missing: found.missing }).toEqual(command === null ? null : { command, missing });
    if (found) expect(found.version).toMatch(/^3\.1[01]\./);
    // The log names each interpreter by its program, never its folder.
    expect(lines[0]).toBe('python3.11 (fixed): no answer');
    expect(lines.join('\n')).not.toContain(work);
  });
});
