import { describe, expect, test } from 'vitest';
import type { HostJob, HostJobState } from '../contract.ts';
import { cancelJob, clampPercent, completeJob, failJob, JobMoveError, jobsBeyondBound, newJob, startJob, withProgress } from './jobs.ts';

const T0 = '2027-01-03T10:00:00.000Z';
const T1 = '2027-01-03T10:00:05.000Z';

function jobIn(state: HostJobState, id = 'j'): HostJob {
  return { ...newJob(id, 'transcribe', T0), state, progress: 40, message: 'กำลังถอดเสียง' };
}

describe('moves', () => {
  const moves = {
    start: (job: HostJob) => startJob(job, T1),
    complete: (job: HostJob) => completeJob(job, T1),
    fail: (job: HostJob) => failJob(job, 'ถอดเสียงไม่สำเร็จ', T1),
    cancel: (job: HostJob) => cancelJob(job, T1),
  };
  // What each move makes of a job in each state: its new state, 'same' (the record unchanged) or 'refused'.
  test.each<[HostJobState, keyof typeof moves, HostJobState | 'same' | 'refused']>([
    ['queued', 'start', 'running'],
    ['queued', 'complete', 'refused'],
    ['queued', 'fail', 'failed'],
    ['queued', 'cancel', 'cancelled'],
    ['running', 'start', 'refused'],
    ['running', 'complete', 'completed'],
    ['running', 'fail', 'failed'],
    ['running', 'cancel', 'cancelled'],
    ['completed', 'start', 'refused'],
    ['completed', 'complete', 'refused'],
    ['completed', 'fail', 'same'],
    ['completed', 'cancel', 'same'],
    ['failed', 'complete', 'refused'],
    ['failed', 'cancel', 'same'],
    ['cancelled', 'start', 'refused'],
    ['cancelled', 'complete', 'refused'],
    ['cancelled', 'fail', 'same'],
    ['cancelled', 'cancel', 'same'],
  ])('%s, %s → %s', (from, name, expected) => {
    const job = jobIn(from);
    if (expected === 'refused') {
      expect(() => moves[name](job)).toThrow(JobMoveError);
      return;
    }
    const moved = moves[name](job);
    if (expected === 'same') {
      expect(moved).toBe(job);
      return;
    }
    expect(moved).toMatchObject({ state: expected, updatedAt: T1, createdAt: T0 });
    expect(job.state).toBe(from);
    const ended = expected !== 'running';
    expect(moved.finishedAt).toBe(ended ? T1 : undefined);
    expect(moved.progress).toBe(expected === 'completed' ? 100 : 40);
    expect(moved.error).toBe(expected === 'failed' ? 'ถอดเสียงไม่สำเร็จ' : undefined);
  });

  test('a new job is queued at nothing, stamped in ISO time', () => {
    expect(newJob('a', 'voice-install', T0)).toEqual({ id: 'a', type: 'voice-install', state: 'queued', progress: 0, message: '', createdAt: T0, updatedAt: T0 });
  });
});

describe('progress', () => {
  test.each<[string, unknown, number]>([
    ['a number inside', 42.5, 42.5],
    ['above 100', 150, 100],
    ['below 0', -3, 0],
    ['not a number', '90', 0],
    ['NaN', Number.NaN, 0],
    ['infinity', Number.POSITIVE_INFINITY, 0],
    ['nothing', undefined, 0],
  ])('the clamp: %s', (_name, value, expected) => {
    expect(clampPercent(value)).toBe(expected);
  });

  test.each<[string, HostJobState, Parameters<typeof withProgress>[1], Partial<HostJob> | 'same']>([
    ['a higher percent raises it and sets the step', 'running', { percent: 60, message: 'ขั้นต่อไป', phase: 'b' }, { progress: 60, message: 'ขั้นต่อไป', phase: 'b' }],
    ['a lower percent leaves it; a report without a message says none', 'running', { percent: 10, phase: 'c' }, { progress: 40, message: '', phase: 'c' }],
    ['a percent past 100 is held there', 'running', { percent: 250 }, { progress: 100, message: '' }],
    ['a cancelled job takes what its process writes while stopping', 'cancelled', { percent: 55 }, { progress: 55, state: 'cancelled' }],
    ['a completed job keeps its record', 'completed', { percent: 10, message: 'x' }, 'same'],
    ['a failed job keeps its record', 'failed', { percent: 90 }, 'same'],
  ])('%s', (_name, state, report, expected) => {
    const job = { ...jobIn(state), phase: 'a' };
    const next = withProgress(job, report, T1);
    if (expected === 'same') {
      expect(next).toBe(job);
      return;
    }
    expect(next).toMatchObject({ ...expected, updatedAt: T1 });
    if (expected.phase === undefined) expect(next).not.toHaveProperty('phase');
  });
});

describe('the bound on finished jobs', () => {
  const states: HostJobState[] = ['completed', 'running', 'failed', 'queued', 'cancelled', 'completed', 'cancelled'];
  const jobs = states.map((state, index) => jobIn(state, `j${index}`));

  test.each<[string, number, ((job: HostJob) => boolean) | undefined, string[]]>([
    ['within the bound nothing goes', 5, undefined, []],
    ['the oldest finished go first; jobs under way stay', 2, undefined, ['j0', 'j2', 'j4']],
    ['a bound of 0 keeps only the jobs under way', 0, undefined, ['j0', 'j2', 'j4', 'j5', 'j6']],
    ['a job still ending is never dropped', 2, (job) => job.id === 'j0', ['j2', 'j4']],
  ])('%s', (_name, limit, held, dropped) => {
    expect(jobsBeyondBound(jobs, limit, held)).toEqual(dropped);
  });
});
