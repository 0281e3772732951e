// The runner over real Python processes: what reaches the engine's log, what is kept, how an end reads.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { createEngineLog } from './engine-log.ts';
import { endDetail, runProcess, runStep } from './process-runner.ts';

const PYTHON = '/usr/bin/python3';
/**
 * One folder serves all the tests here, so each test that logs needs a log name of its own.
 */
const work = mkdtempSync(join(tmpdir(), 'vorna-runner-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A Python program that writes `pieces` to a stream, flushing and pausing after each. */
const writer = (stream: 'stdout' | 'stderr', pieces: string[]) =>
  `import sys, time\nfor piece in ${JSON.stringify(pieces)}:\n    sys.${stream}.write(piece)\n    sys.${stream}.flush()\n    time.sleep(0.05)\n`;

describe('a child process', () => {
  test('reaches the log in whole lines, so a path written in two pieces is still masked; its lines are told whole', async () => {
    const logFile = join(work, 'whole-lines.log');
    const lines: string[] = [];
    // The first piece ends inside the user name and has no line break, so it must be held until
    // the second completes it. The last piece never gets a line break and comes out only when the
    // pipe ends.
    const end = await runProcess({
      command: PYTHON,
      args: ['-c', writer('stdout', ['Processing /home/som', 'chai/คลิป วันหยุด.mp4\nsecond line\nno end'])],
      env: {},
      log: createEngineLog(logFile),
      onLine: (line, stream) => lines.push(`${stream}:${line}`),
    });
    expect(end).toMatchObject({ started: true, code: 0 });
    expect(lines).toEqual(['stdout:Processing /home/somchai/คลิป วันหยุด.mp4', 'stdout:second line', 'stdout:no end']);
    const log = readFileSync(logFile, 'utf8');
    // Both the joined name and its second half are looked for: masking piece by piece would have
    // left "chai/…" readable.
    expect(log).not.toMatch(/somchai|chai|คลิป/);
    expect(log.trim().split('\n').map((line) => line.replace(/^\[[^\]]+\] /, ''))).toEqual(['stdout Processing <private-path>', 'stdout second line', 'stdout no end']);
  });

  test('speaks UTF-8 whatever the environment, keeps the tail of its error output, and reads its end', async () => {
    // The C locale is set to be overridden: `pythonEnvironment` puts PYTHONUTF8 after the caller's
    // variables. Reading stdin returns at once with nothing because the child's input is ignored.
    const end = await runProcess({
      command: PYTHON,
      args: ['-c', 'import sys\nprint("ไม่พบไฟล์", file=sys.stderr)\nprint(sys.stdin is None or sys.stdin.read() == "", sys.flags.utf8_mode, file=sys.stderr)\nsys.exit(3)'],
      env: { LANG: 'C', LC_ALL: 'C' },
    });
    // The tail keeps its final line break; `endDetail` trims it.
    expect(end).toMatchObject({ started: true, code: 3, tail: 'ไม่พบไฟล์\nTrue 1\n' });
    expect(endDetail(end)).toBe('ไม่พบไฟล์\nTrue 1');
  });

  test.each([
    ['the error output only, from its first whole line', 'stderr', 'line two\nline three\n'],
    ['both outputs', 'both', 'out\nline two\nline three\n'],
  ] as const)('a tail cut to its limit keeps %s', async (_name, from, tail) => {
    // The stderr writes are 18 and 20 characters, 38 against a limit of 22. The last 22 begin with
    // "e" and a line break left from the first line, and the cut tail drops everything up to that
    // break. With "out" and its break the total is 42 against 26, which leaves the same two
    // characters to drop.
    const end = await runProcess({
      command: PYTHON,
      // Apart in time, so that the two pipes are read in the order written.
      args: ['-c', 'import sys, time\nsys.stderr.write("a long first line\\n"); sys.stderr.flush(); time.sleep(0.1)\nprint("out", flush=True); time.sleep(0.1)\nsys.stderr.write("line two\\nline three\\n")'],
      env: {},
      tail: { from, limit: from === 'stderr' ? 22 : 26 },
    });
    expect(end).toMatchObject({ started: true, tail });
  });

  test('a step that fails is noted by its program name and fails with the error made for it; one that cannot start says so', async () => {
    const logFile = join(work, 'steps.log');
    const log = createEngineLog(logFile);
    // The catch turns the rejection into a value; a step that wrongly succeeded would give
    // undefined and fail the match below.
    const failure = await runStep({ command: PYTHON, args: ['-c', 'raise SystemExit(2)'], env: {}, log }, (end) => new Error(`failed ${end.started ? end.code : ''}`)).catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: 'failed 2' });
    // No process id exists for a missing program, so the "error" event settles the run as not
    // started.
    const missing = await runStep({ command: join(work, 'no-such-python'), args: ['-m', 'pip'], env: {}, log }, (end) => new Error(end.started ? 'ran' : 'did not start')).catch((error: unknown) => error);
    expect(missing).toMatchObject({ message: 'did not start' });
    const lines = readFileSync(logFile, 'utf8').trim().split('\n');
    // SystemExit(2) prints nothing, so the step's note is the first line. Only the first argument
    // is noted, which keeps the program text out of the log.
    expect(lines[0]).toMatch(/step-failed python3 -c code 2$/);
    // The system's message names the full path; `runProcess` replaces it with the base name before
    // it is logged.
    expect(lines[1]).toMatch(/step-failed no-such-python -m did not start: spawn no-such-python ENOENT$/);
    expect(lines.join('\n')).not.toContain(work);
  });
});
