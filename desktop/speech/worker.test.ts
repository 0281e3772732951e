// The speech worker's own logic, run by Debian's Python with the stand-in recogniser on its path (the
// engine's tests run the same worker inside an installed environment).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { makeTempFolder } from '../../test-support/media-fixtures.ts';
import { STAND_IN_FOLDER, SYSTEM_PYTHON, WORKER } from '../../test-support/speech-stand-in.ts';
import { WORKER_EVENT_MARKER as EVENT_MARKER } from '../core/python-engine/progress-lines.ts';

const temp = makeTempFolder('vorna-speech-worker-');
const input = join(temp.path, 'clip.mp4');
writeFileSync(input, 'media bytes');
afterAll(() => temp.remove());

function work(name: string, options: { mode?: string; input?: string; recogniser?: boolean; args?: string[]; env?: NodeJS.ProcessEnv } = {}) {
  const result = join(temp.path, `${name}.json`);
  const run = spawnSync(SYSTEM_PYTHON, [WORKER, options.input ?? input, result, ...(options.args ?? [])], {
    encoding: 'utf8',
    env: {
      PATH: process.env['PATH'],
      PYTHONIOENCODING: 'utf-8',
      PYTHONDONTWRITEBYTECODE: '1',
      ...(options.recogniser === false ? {} : { PYTHONPATH: STAND_IN_FOLDER }),
      ...(options.mode ? { VORNA_STAND_IN_MODE: options.mode } : {}),
      ...options.env,
    },
  });
  const events = run.stdout
    .split('\n')
    .filter((line) => line.includes(EVENT_MARKER))
    .map((line) => JSON.parse(line.slice(line.indexOf(EVENT_MARKER) + EVENT_MARKER.length)) as { kind: string; percent: number; message: string });
  const answer = existsSync(result) ? (JSON.parse(readFileSync(result, 'utf8')) as Record<string, unknown>) : null;
  return { code: run.status, events, answer, stderr: run.stderr };
}

test('words keep the recogniser\'s pieces and leading spaces; phrases and the language ride along', () => {
  const { code, events, answer } = work('words', { args: ['--model', 'tiny', '--language', 'th'] });
  expect(code).toBe(0);
  expect(answer?.['words']).toEqual(expect.arrayContaining([{ text: 'ัส', start: 0.32, end: 0.41, probability: 0.9 }]));
  expect((answer?.['words'] as { text: string }[]).map((word) => word.text).join('')).toBe(' สวัสดี ครับ วันนี้ เรามา ทำ คลิปกัน');
  expect(answer).toMatchObject({ engine: 'faster-whisper 1.0.3+standin (tiny, auto, default)', language: 'th', modelSource: 'hub' });
  expect(answer).not.toHaveProperty('fallback');
  const percents = events.map((event) => event.percent);
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  expect(events.at(-1)).toMatchObject({ kind: 'done', percent: 100 });
});

test('a model the application ships is used before the model hub', () => {
  mkdirSync(join(temp.path, 'models', 'faster-whisper-base'), { recursive: true });
  const { answer } = work('local-model', { args: ['--model', 'base'], env: { VORNA_SPEECH_MODELS: join(temp.path, 'models') } });
  expect(answer).toMatchObject({ modelSource: 'local', model: 'base' });
  expect(work('hub-model', { args: ['--model', 'small'], env: { VORNA_SPEECH_MODELS: join(temp.path, 'models') } }).answer).toMatchObject({ modelSource: 'hub' });
});

test('without word times the result says so and keeps the phrases', () => {
  const { code, answer } = work('no-words', { mode: 'no-words' });
  expect(code).toBe(0);
  expect(answer).toMatchObject({ words: [], wordTimings: 'unavailable' });
  expect(answer?.['chunks']).toHaveLength(2);
});

test.each([
  ['a missing input', { input: join(temp.path, 'gone.mp4') }, 'ไม่พบไฟล์ต้นฉบับสำหรับถอดเสียง'],
  ['no recogniser installed', { recogniser: false }, 'ไม่พบ faster-whisper ในพื้นที่ AI กรุณาติดตั้ง Speech Engine ใหม่'],
  ['a recogniser that fails midway', { mode: 'fail' }, 'ถอดเสียงไม่สำเร็จ'],
])('%s ends non-zero with a Thai reason and no result', (name, options, message) => {
  const { code, events, answer, stderr } = work(name.replaceAll(' ', '-'), options);
  expect(code).toBe(1);
  expect(events.at(-1)).toMatchObject({ kind: 'error', message });
  expect(answer).toBeNull();
  expect(stderr.trim().split('\n').at(-1)).toBe(message);
});
