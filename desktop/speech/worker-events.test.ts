import { describe, expect, test } from 'vitest';
import { newJob, withProgress } from '../core/jobs.ts';
import { parseProgress, type ProgressReport } from '../core/python-engine/progress-lines.ts';
import { failureMessage, progressReport } from './worker-events.ts';

const AT = '2027-01-03T10:00:00.000Z';

const report = (line: string): ProgressReport => {
  const parsed = parseProgress(line);
  if (!parsed) throw new Error(`not a report: ${line}`);
  return parsed;
};

describe('a progress event moves the job on', () => {
  test.each([
    ['a higher percent raises it', 10, 'VORNA_EVENT {"percent": 40, "phase": "transcribing", "message": "m"}', { progress: 40, phase: 'transcribing', message: 'm' }],
    ['a lower percent leaves it', 40, 'VORNA_EVENT {"percent": 30, "kind": "decoding"}', { progress: 40, phase: 'decoding', message: '' }],
    ['a missing or odd percent counts as 0', 12, 'VORNA_EVENT {"percent": "90", "kind": "x"}', { progress: 12, phase: 'x', message: '' }],
    ['never past 100', 0, 'VORNA_EVENT {"percent": 250}', { progress: 100, phase: undefined, message: '' }],
  ])('%s', (_name, progress, line, change) => {
    const job = { ...newJob('j', 'transcribe', AT), state: 'running' as const, progress };
    const { progress: moved, phase, message } = withProgress(job, progressReport(report(line)), AT);
    expect({ progress: moved, phase, message }).toEqual(change);
  });

  test('only an error event names a failure', () => {
    expect(failureMessage(report('VORNA_EVENT {"kind": "error", "message": "อ่านเสียงจากไฟล์ไม่สำเร็จ"}'))).toBe('อ่านเสียงจากไฟล์ไม่สำเร็จ');
    expect(failureMessage(report('VORNA_EVENT {"kind": "transcribing", "message": "กำลังถอดเสียง"}'))).toBeNull();
  });
});
