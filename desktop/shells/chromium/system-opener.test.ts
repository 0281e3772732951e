import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { systemOpener } from './system-opener.ts';

const work = mkdtempSync(join(tmpdir(), 'vorna-opener-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A folder of stand-in programs that write their arguments, one per line, and end with `code`. */
function programs(name: string, codes: Record<string, number>): { env: NodeJS.ProcessEnv; calls(program: string): string[] } {
  const folder = join(work, name);
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder);
  for (const [program, code] of Object.entries(codes)) {
    const file = join(folder, program);
    writeFileSync(file, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "${file}.calls"\nexit ${code}\n`);
    chmodSync(file, 0o755);
  }
  return {
    env: { PATH: folder },
    calls: (program) => (existsSync(join(folder, `${program}.calls`)) ? readFileSync(join(folder, `${program}.calls`), 'utf8').split('\n').slice(0, -1) : []),
  };
}

describe('showItemInFolder', () => {
  test('a file manager service shows the file selected; its URI is quoted for the call', async () => {
    const fake = programs('answered', { gdbus: 0, 'xdg-open': 0 });
    await systemOpener(undefined, fake.env).showItemInFolder("/tmp/it's here/VORNA-QA-Report.zip");
    expect(fake.calls('gdbus').slice(-2)).toEqual(["['file:///tmp/it%27s%20here/VORNA-QA-Report.zip']", '']);
    expect(fake.calls('gdbus')).toContain('org.freedesktop.FileManager1.ShowItems');
    expect(fake.calls('xdg-open')).toEqual([]);
  });

  test('without one, the folder opens instead', async () => {
    const fake = programs('unanswered', { gdbus: 1, 'xdg-open': 0 });
    await systemOpener(undefined, fake.env).showItemInFolder('/tmp/reports/VORNA-QA-Report.zip');
    await expect.poll(() => fake.calls('xdg-open')).toEqual(['/tmp/reports']);
  });
});
