import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { PRIVATE_LOG_LINES, PRIVATE_WORDS } from '../../test-support/private-log-lines.ts';
import { appendLog, createHostLogs, logLine } from './app-log.ts';

const work = mkdtempSync(join(tmpdir(), 'vorna-log-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

test.each([
  ['app-ready', 'version=1 platform=linux packaged=false', '2024-05-06T07:08:09.010Z app-ready version=1 platform=linux packaged=false\n'],
  ['checking', undefined, '2024-05-06T07:08:09.010Z checking\n'],
])('line for %s', (message, detail, line) => {
  expect(logLine(message, detail, new Date(Date.UTC(2024, 4, 6, 7, 8, 9, 10)))).toBe(line);
});

test('the logs folder is created and lines are appended', () => {
  const logs = createHostLogs(join(work, 'user-data'));
  logs.app('app-ready', 'x=1');
  logs.app('second');
  logs.updater('checking', 'current=1');
  const app = readFileSync(join(work, 'user-data', 'logs', 'app.log'), 'utf8').split('\n');
  expect(app).toHaveLength(3);
  expect(app[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z app-ready x=1$/);
  expect(app[1]).toMatch(/Z second$/);
  expect(readFileSync(join(work, 'user-data', 'logs', 'updater.log'), 'utf8')).toMatch(/Z checking current=1\n$/);
});

test('a log that cannot be written is ignored', () => {
  const blocked = join(work, 'blocked');
  writeFileSync(blocked, 'a file where the user-data folder should be');
  expect(() => createHostLogs(blocked).app('app-ready')).not.toThrow();
});

test('a full log is moved aside, one earlier file kept, so no log grows without end', () => {
  const file = join(work, 'limited', 'engine.log');
  appendLog(file, 'a'.repeat(60), 100);
  appendLog(file, 'b'.repeat(30), 100);
  expect(existsSync(`${file}.1`)).toBe(false);
  appendLog(file, 'c'.repeat(30), 100);
  expect(readFileSync(`${file}.1`, 'utf8')).toBe('a'.repeat(60) + 'b'.repeat(30));
  expect(readFileSync(file, 'utf8')).toBe('c'.repeat(30));
  appendLog(file, 'd'.repeat(80), 100);
  expect(readFileSync(`${file}.1`, 'utf8')).toBe('c'.repeat(30));
  expect(readFileSync(file, 'utf8')).toBe('d'.repeat(80));
});

test('no log line keeps a path, whoever wrote it and whatever its root', () => {
  const file = join(work, 'paths', 'app.log');
  const rows = PRIVATE_LOG_LINES.filter((row) => row.kind === 'path');
  for (const row of rows) appendLog(file, `${row.line}\n`);
  const written = readFileSync(file, 'utf8');
  expect(written.split('\n').slice(0, -1)).toEqual(rows.map((row) => row.masked));
  for (const word of PRIVATE_WORDS) expect(written).not.toContain(word);
});
