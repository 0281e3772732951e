// The one way a long command runs: behind the progress overlay, or on a surface of its own (the
// transcription's line). It gets an abort signal that the surface's cancel (or a newer operation)
// fires, one progress call, and it ends done, failed or cancelled. A command that changes the open project takes a checkpoint first (the project, both undo
// stacks and the selected scene); a cancel or a failure puts the checkpoint back, so the creator is
// left exactly where they were. A failure shows its user's text, or the command's own fallback.
import type { Project } from '../model';
import { holdBusy } from '../ui/view-busy';
import { OperationCancelledError, isCancellation } from '../ui/core-cancelled';
import { userMessage } from '../ui/user-message';
import { beginOperation, cancelOperation, currentOperation, finishOperation, onCancel, setOperationProgress } from '../ui/view-overlay';
import { scheduleSave } from './autosave';
import { copyProject } from './history';
import { renderEditor } from './render-editor';
import { doc, selection } from './state';

export interface JobControl {
  /** Fires (with the one cancellation error as its reason) when the job is cancelled or replaced. */
  readonly signal: AbortSignal;
  /** Throws the one cancellation error once the job is cancelled: for loops between awaited steps. */
  check(): void;
  /** The surface's bar, 0–100, and optionally a new line of text under the title. */
  progress(percent: number, message?: string): void;
}

/**
 * Where a job shows itself: the blocking overlay (the default), or a line of its own beside the work
 * (the transcription's). The job is the same on both: one signal, one progress call, one outcome.
 */
export interface JobSurface {
  begin(title: string, message: string, percent: number): void;
  /** Registers what a cancel on this surface aborts; answers the function that removes it again. */
  onCancel(abort: () => void): () => void;
  /** False once the job has been cancelled here or replaced by a newer one. */
  isCurrent(): boolean;
  progress(percent: number, message?: string): void;
  done(title: string, detail: string, warn: boolean): void;
  failed(title: string, message: string): void;
  /** The job ended cancelled while still shown: the surface says so, quietly. */
  cancelled(): void;
}

export interface JobPlan<T> {
  title: string;
  message: string;
  /** Where the bar starts. */
  startPercent?: number;
  /** The job changes the open project: a cancel or a failure puts it and its undo stacks back. */
  checkpoint?: boolean;
  /** The notice of a finished job; `warn` shows it as a failure (a result the user must act on). */
  done(result: T): { title: string; detail: string; warn?: boolean };
  failedTitle: string;
  /** Shown for a failure that carries no text of its own for the user. */
  fallback: string;
  /** Where the job shows itself; the overlay when not given. */
  surface?: JobSurface;
}

export type JobOutcome<T> = { state: 'done'; result: T } | { state: 'failed'; message: string } | { state: 'cancelled' };

/** The blocking overlay as a job's surface: its cancel button and a newer operation both cancel the job. */
function overlaySurface(): JobSurface {
  let operation = -1;
  return {
    begin(title, message, percent) {
      operation = beginOperation(title, message, percent);
    },
    onCancel: (abort) => onCancel(operation, abort),
    isCurrent: () => operation === currentOperation(),
    progress(percent, message) {
      setOperationProgress(percent, message, operation);
    },
    done(title, detail, warn) {
      finishOperation(title, detail, warn, operation);
    },
    failed(title, message) {
      finishOperation(title, message, true, operation);
    },
    cancelled() {
      // A cancel from the overlay's button has already hidden it and said so; one from inside the work says it here.
      if (operation === currentOperation()) cancelOperation();
    },
  };
}

/** The open project with its undo stacks and selection, to go back to. */
interface Checkpoint {
  project: Project;
  history: Project[];
  future: Project[];
  selectedSceneId: string | null;
}

function takeCheckpoint(): Checkpoint {
  return { project: copyProject(), history: [...doc.history], future: [...doc.future], selectedSceneId: selection.selectedSceneId };
}

/** Puts the checkpoint back, re-renders and saves it (the store may already hold the job's change). */
function restoreCheckpoint(checkpoint: Checkpoint): void {
  doc.project = checkpoint.project;
  doc.history = checkpoint.history;
  doc.future = checkpoint.future;
  const kept = checkpoint.project.scenes.some((scene) => scene.id === checkpoint.selectedSceneId);
  selection.selectedSceneId = kept ? checkpoint.selectedSceneId : (checkpoint.project.scenes[0]?.id ?? null);
  renderEditor();
  scheduleSave();
}

export async function runJob<T>(plan: JobPlan<T>, work: (job: JobControl) => Promise<T>): Promise<JobOutcome<T>> {
  // Busy until the job has ended and put back whatever it must (a cancelled job's work may run on).
  const release = holdBusy('job');
  try {
    return await runHeld(plan, work);
  } finally {
    release();
  }
}

async function runHeld<T>(plan: JobPlan<T>, work: (job: JobControl) => Promise<T>): Promise<JobOutcome<T>> {
  const checkpoint = plan.checkpoint ? takeCheckpoint() : null;
  const surface = plan.surface ?? overlaySurface();
  surface.begin(plan.title, plan.message, plan.startPercent ?? 8);
  const controller = new AbortController();
  const forget = surface.onCancel(() => controller.abort(new OperationCancelledError()));
  const job: JobControl = {
    signal: controller.signal,
    check() {
      if (!surface.isCurrent()) throw new OperationCancelledError();
      controller.signal.throwIfAborted();
    },
    progress(percent, message) {
      surface.progress(percent, message);
    },
  };
  try {
    const result = await work(job);
    job.check();
    forget();
    const shown = plan.done(result);
    surface.done(shown.title, shown.detail, shown.warn ?? false);
    return { state: 'done', result };
  } catch (failure) {
    forget();
    if (checkpoint) restoreCheckpoint(checkpoint);
    // A job cancelled (or replaced) on its surface says nothing more than the surface already did.
    if (!surface.isCurrent()) return { state: 'cancelled' };
    if (isCancellation(failure) || controller.signal.aborted) {
      surface.cancelled();
      return { state: 'cancelled' };
    }
    const message = userMessage(failure, plan.fallback);
    surface.failed(plan.failedTitle, message);
    return { state: 'failed', message };
  }
}

/**
 * The work's answer, or the one cancellation as soon as the signal fires: for work the page cannot
 * stop (a host's install goes on by itself, its status says how far), only the waiting ends.
 */
export function untilCancelled<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const cancelled = (): void => reject(new OperationCancelledError());
    if (signal.aborted) cancelled();
    signal.addEventListener('abort', cancelled, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', cancelled));
  });
}
