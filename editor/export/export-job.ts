// One export run's live job: its lifecycle record and the abort handle it owns. Cancelling the job
// aborts the handle, which the render watches; the run asks `check` after each wait.
import {
  advanceJob,
  cancelJob,
  completeJob,
  failJob,
  newExportJob,
  withProgress,
  type ExportJob,
  type ExportJobResult,
} from './core-export-job';
import type { ExportSettings } from './core-encoder-settings';
import { exportCancelled } from './export-errors';

export interface ExportJobHandle {
  /** The lifecycle record as it stands now. */
  readonly record: ExportJob;
  /** Aborted once the job is cancelled. */
  readonly signal: AbortSignal;
  advance(to: 'preparing' | 'rendering' | 'saving'): void;
  progress(fraction: number): void;
  complete(result: ExportJobResult): void;
  fail(message: string): void;
  /** Cancels the job unless it has ended; safe to call more than once. */
  cancel(): void;
  /** Fails with the export's cancellation once the job is cancelled. */
  check(): void;
}

export function createExportJob(settings: ExportSettings): ExportJobHandle {
  const controller = new AbortController();
  let record = newExportJob(settings);
  return {
    get record() {
      return record;
    },
    signal: controller.signal,
    advance: (to) => {
      record = advanceJob(record, to);
    },
    progress: (fraction) => {
      record = withProgress(record, fraction);
    },
    complete: (result) => {
      record = completeJob(record, result);
    },
    fail: (message) => {
      record = failJob(record, message);
    },
    cancel: () => {
      record = cancelJob(record);
      if (record.state === 'cancelled') controller.abort(exportCancelled());
    },
    check: () => {
      if (record.state === 'cancelled') throw exportCancelled();
    },
  };
}
