import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { refreshTemplate } from './engine-folders.ts';

let folder = '';
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('refreshTemplate', () => {
  it('leaves an equal file as it is and puts a changed one in place whole, as a new file', () => {
    folder = mkdtempSync(join(tmpdir(), 'vorna-template-'));
    const source = join(folder, 'source');
    const runtime = join(folder, 'runtime');
    mkdirSync(source);
    writeFileSync(join(source, 'server.py'), 'print("one")\n');
    writeFileSync(join(source, 'bootstrap.py'), 'print("boot")\n');
    refreshTemplate(source, runtime, ['server.py', 'bootstrap.py', 'absent.txt']);
    const first = statSync(join(runtime, 'server.py')).ino;
    const boot = statSync(join(runtime, 'bootstrap.py')).ino;

    // A status read while the installer or the service reads its file: nothing is rewritten.
    refreshTemplate(source, runtime, ['server.py', 'bootstrap.py']);
    expect(statSync(join(runtime, 'server.py')).ino).toBe(first);

    // An update: the reader holding the old file keeps it whole; the name now gives the new one.
    writeFileSync(join(source, 'server.py'), 'print("two")\n');
    refreshTemplate(source, runtime, ['server.py', 'bootstrap.py']);
    expect(statSync(join(runtime, 'server.py')).ino).not.toBe(first);
    expect(readFileSync(join(runtime, 'server.py'), 'utf8')).toBe('print("two")\n');
    expect(statSync(join(runtime, 'bootstrap.py')).ino).toBe(boot);
    expect(readdirSync(runtime).sort()).toEqual(['bootstrap.py', 'server.py']);
  });
});
