import { describe, expect, test } from 'vitest';
import {
  advanceJob,
  cancelJob,
  canMove,
  completeJob,
  EXPORT_JOB_MOVES,
  ExportJobStateError,
  failJob,
  newExportJob,
  withProgress,
  type ExportJob,
  type ExportJobResult,
  type ExportJobState,
} from './core-export-job';

const STATES = Object.keys(EXPORT_JOB_MOVES) as ExportJobState[];
const RESULT: ExportJobResult = { fileName: 'a-b.mp4', saved: true, width: 1280, height: 720, fps: 25, audioCodec: 'aac', bytes: 1000 };

/** A job in `state`, reached through the moves a run makes. */
function jobIn(state: ExportJobState): ExportJob {
  const idle = newExportJob({ quality: '1080p', fps: 30 });
  const path: Record<ExportJobState, (job: ExportJob) => ExportJob> = {
    idle: (job) => job,
    preparing: (job) => advanceJob(job, 'preparing'),
    rendering: (job) => advanceJob(path.preparing(job), 'rendering'),
    saving: (job) => advanceJob(path.rendering(job), 'saving'),
    done: (job) => completeJob(path.saving(job), RESULT),
    failed: (job) => failJob(path.rendering(job), 'ไม่พบแทร็กวิดีโอในไฟล์'),
    cancelled: (job) => cancelJob(path.preparing(job)),
  };
  return path[state](idle);
}

describe('export job lifecycle', () => {
  const allowed = new Set(['idle>preparing', 'preparing>rendering', 'rendering>saving', 'saving>done']);
  for (const from of ['idle', 'preparing', 'rendering', 'saving'] as const) {
    for (const to of ['failed', 'cancelled'] as const) if (from !== 'idle' || to === 'cancelled') allowed.add(`${from}>${to}`);
  }
  const pairs = STATES.flatMap((from) => STATES.map((to) => [from, to, allowed.has(`${from}>${to}`)] as const));

  test.each(pairs)('%s → %s allowed: %s', (from, to, ok) => {
    expect(canMove(from, to)).toBe(ok);
    const job = jobIn(from);
    const attempt = (): ExportJob => {
      if (to === 'done') return completeJob(job, RESULT);
      if (to === 'failed') return failJob(job, 'x');
      if (to === 'cancelled') return cancelJob(job);
      return advanceJob(job, to as 'preparing' | 'rendering' | 'saving');
    };
    // A cancel after the end is a late click, not a fault: the ended job stays as it was.
    if (to === 'cancelled' && !ok) {
      expect(attempt()).toBe(job);
      return;
    }
    if (ok) expect(attempt().state).toBe(to);
    else expect(attempt).toThrow(ExportJobStateError);
  });

  test.each(STATES)('cancel from %s', (state) => {
    const job = jobIn(state);
    const after = cancelJob(job);
    expect(after.state).toBe(['done', 'failed', 'cancelled'].includes(state) ? state : 'cancelled');
    // A cancelled run never carries a result.
    if (after.state === 'cancelled') expect(after.result).toBeNull();
  });

  test.each(STATES)('progress is kept only while rendering (%s)', (state) => {
    const job = jobIn(state);
    const after = withProgress(job, 0.4);
    expect(after.progress).toBe(state === 'rendering' ? 0.4 : job.progress);
    expect(after.state).toBe(state);
  });

  test.each([
    [1.7, 1],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('progress %s is kept as %s', (fraction, kept) => {
    expect(withProgress(jobIn('rendering'), fraction).progress).toBe(kept);
  });

  test('the result exists only once done, the failure only once failed; the settings stay as read', () => {
    for (const state of STATES) {
      const job = jobIn(state);
      expect(job.result).toEqual(state === 'done' ? RESULT : null);
      expect(job.failure).toBe(state === 'failed' ? 'ไม่พบแทร็กวิดีโอในไฟล์' : null);
      expect(job.settings).toEqual({ quality: '1080p', fps: 30 });
    }
  });
});
