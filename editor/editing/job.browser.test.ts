// The one job of every long command, on the real page markup: its outcome, its cancel, and the
// checkpoint that a cancel or a failure puts back.
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { UserError } from '../model';
import { mountShell } from '../shell/layout/view-mount';
import { wireShell } from '../shell/view-wire';
import { OperationCancelledError } from '../ui/core-cancelled';
import { FINISH_DELAY_MS, cancelOperation, isOverlayShown } from '../ui/view-overlay';
import { settlePendingSave } from './autosave';
import { applyEdit } from './edit';
import { runJob, type JobControl, type JobOutcome, type JobPlan } from './job';
import { doc } from './state';
import { lastToast, resetEditingState } from './test-support';

/**
 * Shared by every test here. With `checkpoint` on, a cancel or failure is expected to put the
 * project back, and `fallback` is the text shown for an error whose own words are not meant for
 * the user.
 */
const plan: JobPlan<string> = {
  title: 'กำลังทำงาน',
  message: 'รอสักครู่',
  checkpoint: true,
  failedTitle: 'ทำไม่สำเร็จ',
  fallback: 'ลองอีกครั้ง',
  done: (result) => ({ title: 'เสร็จแล้ว', detail: result }),
};

/** A job that renames the project as an undoable edit, then waits for the test to end it. */
function renamingJob(): { started: Promise<JobControl>; finish(result: string): void; fail(error: unknown): void; work(job: JobControl): Promise<string> } {
  // These do nothing until the work runs and swaps in the real resolvers.
  let began: (job: JobControl) => void = () => {};
  let finish: (result: string) => void = () => {};
  let fail: (error: unknown) => void = () => {};
  // Resolves once the work has made its edit and is listening for the abort. A test must await it
  // before ending the job: an earlier finish or fail would reach the empty placeholder, and the
  // outcome would stay pending.
  const started = new Promise<JobControl>((resolve) => (began = resolve));
  return {
    started,
    // Wrapped so the variable is read at call time; returning `finish` itself would hand out the
    // placeholder.
    finish: (result) => finish(result),
    fail: (error) => fail(error),
    work: (job) =>
      new Promise<string>((resolve, reject) => {
        // A promise's executor runs synchronously, so the project is already renamed when
        // `started` resolves, and a cancel or failure has a real change to put back.
        applyEdit('rename', { undoable: true }, () => (doc.project.name = 'ระหว่างงาน'));
        finish = resolve;
        fail = reject;
        // Rejects with the signal's own reason, so the job receives the same error object that the
        // cancel created.
        job.signal.addEventListener('abort', () => reject(job.signal.reason as Error));
        began(job);
      }),
  };
}

beforeAll(() => {
  const root = document.createElement('div');
  document.body.append(root);
  mountShell(root);
  wireShell({ fitPreviewFrame: () => {}, finalWrite: () => {} });
});
beforeEach(() => {
  // Installed before the edit below, so its autosave timer sits on the fake clock and does not
  // fire until a test moves the time forward.
  vi.useFakeTimers();
  resetEditingState();
  doc.project.name = 'ก่อนงาน';
  // The baseline for every rollback: the project is named 'ก่อนงาน 2' and history holds the single
  // entry 'ก่อนงาน'.
  applyEdit('before', { undoable: true }, () => (doc.project.name = 'ก่อนงาน 2'));
});
afterEach(async () => {
  if (isOverlayShown()) cancelOperation();
  // The real clock returns before the wait below, which could otherwise depend on timers that
  // nobody advances.
  vi.useRealTimers();
  await settlePendingSave({ write: false });
});

describe('runJob', () => {
  test('a finished job keeps its change, answers its result and tells it after the bar completes', async () => {
    const job = renamingJob();
    const outcome = runJob(plan, job.work);
    await job.started;
    job.finish('ทำครบ 3 ฉาก');
    expect(await outcome).toEqual({ state: 'done', result: 'ทำครบ 3 ฉาก' });
    expect(doc.project.name).toBe('ระหว่างงาน');
    // 'ก่อนงาน' comes from the setup and 'ก่อนงาน 2' from the job's own edit, so a finished job
    // can still be undone.
    expect(doc.history.map((entry) => entry.name)).toEqual(['ก่อนงาน', 'ก่อนงาน 2']);
    // The outcome is answered before the closing toast: the overlay first shows its completed bar
    // for this delay.
    await vi.advanceTimersByTimeAsync(FINISH_DELAY_MS);
    expect(lastToast()).toEqual({ title: 'เสร็จแล้ว', detail: 'ทำครบ 3 ฉาก' });
    expect(isOverlayShown()).toBe(false);
  });

  test('the overlay’s cancel fires the signal with the one cancellation error and puts the project and both stacks back', async () => {
    const job = renamingJob();
    const outcome = runJob(plan, job.work);
    const control = await job.started;
    expect(control.signal.aborted).toBe(false);
    expect(document.documentElement.dataset['busy']).toContain('job');
    cancelOperation();
    expect(control.signal.reason).toBeInstanceOf(OperationCancelledError);
    // `check` is the way to stop for work that polls between steps instead of listening to the
    // signal.
    expect(() => control.check()).toThrow(OperationCancelledError);
    expect(await outcome).toEqual({ state: 'cancelled' });
    // Settled as a job once it has put things back; the put-back project's save is still to come.
    expect(document.documentElement.dataset['busy']).toBe('save');
    expect(doc.project.name).toBe('ก่อนงาน 2');
    // The job's edit had pushed 'ก่อนงาน 2'; that entry is gone again, so undo does not offer a
    // step from the cancelled work.
    expect(doc.history.map((entry) => entry.name)).toEqual(['ก่อนงาน']);
    expect(doc.future).toEqual([]);
    expect(lastToast().title).toBe('ยกเลิกงานแล้ว');
  });

  // Covers how an error becomes an outcome. A UserError and the host's coded failure keep their
  // message, a TypeError is replaced by the plan's fallback, and the host's `cancelled` code
  // counts as a cancel even though nobody pressed the overlay's button.
  test.each([
    ['the user’s own text', new UserError('ไฟล์นี้ไม่มีเสียง'), { state: 'failed', message: 'ไฟล์นี้ไม่มีเสียง' }],
    ['a foreign error: the fallback, never its words', new TypeError('Failed to fetch'), { state: 'failed', message: 'ลองอีกครั้ง' }],
    ['the host’s coded failure', Object.assign(new Error('เครื่องมือเสียงไม่ตอบ'), { name: 'DesktopBridgeError', code: 'engine-failed' }), { state: 'failed', message: 'เครื่องมือเสียงไม่ตอบ' }],
    ['the host stopped on request: quiet', Object.assign(new Error('cancelled'), { name: 'DesktopBridgeError', code: 'cancelled' }), { state: 'cancelled' }],
  ] as const)('a failure with %s; the project and stacks go back', async (_case, error, expected: JobOutcome<string>) => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const job = renamingJob();
    const outcome = runJob(plan, job.work);
    await job.started;
    job.fail(error);
    expect(await outcome).toEqual(expected);
    quiet.mockRestore();
    expect(doc.project.name).toBe('ก่อนงาน 2');
    expect(doc.history.map((entry) => entry.name)).toEqual(['ก่อนงาน']);
    await vi.advanceTimersByTimeAsync(FINISH_DELAY_MS);
    // The failure toast pairs the plan's `failedTitle` with the same message that the outcome
    // carries.
    if (expected.state === 'failed') expect(lastToast()).toEqual({ title: 'ทำไม่สำเร็จ', detail: expected.message });
    // Stopped from inside the work: the overlay closes with the one cancel notice.
    else expect([isOverlayShown(), lastToast().title]).toEqual([false, 'ยกเลิกงานแล้ว']);
  });
});
