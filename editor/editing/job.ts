// The one way a long command runs behind the progress overlay: it gets an abort signal that the
// overlay's cancel (or a newer operation) fires, one progress call, and it ends done, failed or
// cancelled. A command that changes the open project takes a checkpoint first (the project, both undo
// stacks and the selected scene); a cancel or a failure puts the checkpoint back, so the creator is
// left exactly where they were. A failure shows its user's text, or the command's own fallback.
import type { Project } from '../model';
import { holdBusy } from '../ui/busy';
import { OperationCancelledError, isCancellation } from '../ui/core-cancelled';
import { userMessage } from '../ui/user-message';
import { beginOperation, checkOperation, currentOperation, finishOperation, onCancel, setOperationProgress } from '../ui/view-overlay';
import { scheduleSave } from './autosave';
import { copyProject } from './history';
import { renderEditor } from './render-editor';
import { doc, selection } from './state';

export interface JobControl {
  /** Fires (with the one cancellation error as its reason) when the job is cancelled or replaced. */
  readonly signal: AbortSignal;
  /** Throws the one cancellation error once the job is cancelled: for loops between awaited steps. */
  check(): void;
  /** The overlay's bar, 0–100, and optionally a new line of text under the title. */
  progress(percent: number, message?: string): void;
}

export interface JobSpec<T> {
  title: string;
  message: string;
  /** Where the bar starts. */
  startPercent?: number;
  /** The job changes the open project: a cancel or a failure puts it and its undo stacks back. */
  checkpoint?: boolean;
  /** The toast of a finished job. */
  done(result: T): { title: string; detail: string };
  failedTitle: string;
  /** Shown for a failure that carries no text of its own for the user. */
  fallback: string;
}

export type JobOutcome<T> = { state: 'done'; result: T } | { state: 'failed'; message: string } | { state: 'cancelled' };

/** The open project with its undo stacks and selection, to go back to. */
export interface Checkpoint {
  project: Project;
  history: Project[];
  future: Project[];
  selectedSceneId: string | null;
}

export function takeCheckpoint(): Checkpoint {
  return { project: copyProject(), history: [...doc.history], future: [...doc.future], selectedSceneId: selection.selectedSceneId };
}

/** Puts the checkpoint back, re-renders and saves it (the store may already hold the job's change). */
export function restoreCheckpoint(checkpoint: Checkpoint): void {
  doc.project = checkpoint.project;
  doc.history = checkpoint.history;
  doc.future = checkpoint.future;
  const kept = checkpoint.project.scenes.some((scene) => scene.id === checkpoint.selectedSceneId);
  selection.selectedSceneId = kept ? checkpoint.selectedSceneId : (checkpoint.project.scenes[0]?.id ?? null);
  renderEditor();
  scheduleSave();
}

export async function runJob<T>(spec: JobSpec<T>, work: (job: JobControl) => Promise<T>): Promise<JobOutcome<T>> {
  // Busy until the job has ended and put back whatever it must (a cancelled job's work may run on).
  const release = holdBusy('job');
  try {
    return await runHeld(spec, work);
  } finally {
    release();
  }
}

async function runHeld<T>(spec: JobSpec<T>, work: (job: JobControl) => Promise<T>): Promise<JobOutcome<T>> {
  const checkpoint = spec.checkpoint ? takeCheckpoint() : null;
  const operation = beginOperation(spec.title, spec.message, spec.startPercent ?? 8);
  const controller = new AbortController();
  const forget = onCancel(operation, () => controller.abort(new OperationCancelledError()));
  const job: JobControl = {
    signal: controller.signal,
    check() {
      checkOperation(operation);
      controller.signal.throwIfAborted();
    },
    progress(percent, message) {
      setOperationProgress(percent, message, operation);
    },
  };
  try {
    const result = await work(job);
    job.check();
    forget();
    const shown = spec.done(result);
    finishOperation(shown.title, shown.detail, false, operation);
    return { state: 'done', result };
  } catch (failure) {
    forget();
    if (checkpoint) restoreCheckpoint(checkpoint);
    // The overlay has already said the work was cancelled; a replaced job says nothing either.
    if (isCancellation(failure) || operation !== currentOperation()) return { state: 'cancelled' };
    const message = userMessage(failure, spec.fallback);
    finishOperation(spec.failedTitle, message, true, operation);
    return { state: 'failed', message };
  }
}
