import { describe, expect, test } from 'vitest';
import { newJob, withProgress } from '../core/jobs.ts';
import { failureMessage, LineSplitter, parseWorkerEvent, progressReport } from './worker-events.ts';

const AT = '2027-01-03T10:00:00.000Z';

describe('the worker output', () => {
  test('lines cut between chunks, carriage returns and an unfinished last line', () => {
    const lines = new LineSplitter();
    expect(lines.push('a VORNA_EVENT {"percent"')).toEqual([]);
    expect(lines.push(': 5}\r\nplain\nsecond')).toEqual(['a VORNA_EVENT {"percent": 5}', 'plain']);
    expect(lines.flush()).toEqual(['second']);
    expect(lines.flush()).toEqual([]);
  });

  test.each([
    ['the marker anywhere in the line', 'tqdm 3% VORNA_EVENT {"percent": 3}', { percent: 3 }],
    ['a line without the marker', '{"percent": 3}', null],
    ['JSON that does not parse', 'VORNA_EVENT {"percent": ', null],
    ['JSON that is not an object', 'VORNA_EVENT [1, 2]', null],
    ['the marker without its blank', 'VORNA_EVENT{"percent": 3}', null],
  ])('%s', (_name, line, event) => {
    expect(parseWorkerEvent(line)).toEqual(event);
  });
});

describe('a progress event moves the job on', () => {
  test.each([
    ['a higher percent raises it', 10, { percent: 40, phase: 'transcribing', message: 'm' }, { progress: 40, phase: 'transcribing', message: 'm' }],
    ['a lower percent leaves it', 40, { percent: 30, kind: 'decoding' }, { progress: 40, phase: 'decoding', message: '' }],
    ['a missing or odd percent counts as 0', 12, { percent: '90', kind: 'x' }, { progress: 12, phase: 'x', message: '' }],
    ['never past 100', 0, { percent: 250 }, { progress: 100, phase: undefined, message: '' }],
  ])('%s', (_name, progress, event, change) => {
    const job = { ...newJob('j', 'transcribe', AT), state: 'running' as const, progress };
    const { progress: moved, phase, message } = withProgress(job, progressReport(event), AT);
    expect({ progress: moved, phase, message }).toEqual(change);
  });

  test('only an error event names a failure', () => {
    expect(failureMessage({ kind: 'error', message: 'อ่านเสียงจากไฟล์ไม่สำเร็จ' })).toBe('อ่านเสียงจากไฟล์ไม่สำเร็จ');
    expect(failureMessage({ kind: 'transcribing', message: 'กำลังถอดเสียง' })).toBeNull();
  });
});
