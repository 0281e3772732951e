// The export's lifecycle as a record: which state a run is in, which moves it may make, and what it
// carries (the settings read once at the start, the render's progress, the saved result or the failure).
// The service that drives a run keeps the abort handle beside this record and asks it before each step.
import type { ExportSettings } from './core-encoder-settings';

export type ExportJobState = 'idle' | 'preparing' | 'rendering' | 'saving' | 'done' | 'failed' | 'cancelled';

/** What a finished run made and where it went. */
export interface ExportJobResult {
  /** The name the save dialog or the download offered, already cleaned. */
  fileName: string;
  saved: boolean;
  /** Where the desktop host wrote the file. */
  path?: string;
  width: number;
  height: number;
  fps: number;
  audioCodec: string;
  bytes: number;
}

export interface ExportJob {
  readonly state: ExportJobState;
  readonly settings: ExportSettings;
  /** The render's fraction done, 0 … 1. */
  readonly progress: number;
  /** Only once `done`. */
  readonly result: ExportJobResult | null;
  /** The user's message, only once `failed`. */
  readonly failure: string | null;
}

/**
 * The moves the run makes by itself. Cancelling is open from every state that has not ended; `done`,
 * `failed` and `cancelled` are final.
 */
export const EXPORT_JOB_MOVES: Readonly<Record<ExportJobState, readonly ExportJobState[]>> = Object.freeze({
  idle: Object.freeze(['preparing', 'cancelled'] as const),
  preparing: Object.freeze(['rendering', 'failed', 'cancelled'] as const),
  rendering: Object.freeze(['saving', 'failed', 'cancelled'] as const),
  saving: Object.freeze(['done', 'failed', 'cancelled'] as const),
  done: Object.freeze([] as const),
  failed: Object.freeze([] as const),
  cancelled: Object.freeze([] as const),
});

/** A move the lifecycle does not allow: a fault in the run, never the user's doing. */
export class ExportJobStateError extends Error {
  override name = 'ExportJobStateError';
  constructor(from: ExportJobState, to: ExportJobState) {
    super(`export job cannot move from ${from} to ${to}`);
  }
}

export function newExportJob(settings: ExportSettings): ExportJob {
  return { state: 'idle', settings, progress: 0, result: null, failure: null };
}

export function canMove(from: ExportJobState, to: ExportJobState): boolean {
  return EXPORT_JOB_MOVES[from].includes(to);
}

function isFinal(state: ExportJobState): boolean {
  return EXPORT_JOB_MOVES[state].length === 0;
}

function move(job: ExportJob, to: ExportJobState): ExportJob {
  if (!canMove(job.state, to)) throw new ExportJobStateError(job.state, to);
  return { ...job, state: to };
}

/** The plain steps forward; ending a run goes through `completeJob`, `failJob` or `cancelJob`. */
export function advanceJob(job: ExportJob, to: 'preparing' | 'rendering' | 'saving'): ExportJob {
  return move(job, to);
}

/**
 * The render's progress, kept only while rendering: a report that arrives late (after a cancel, or
 * once the file is on its way to be saved) changes nothing.
 */
export function withProgress(job: ExportJob, fraction: number): ExportJob {
  if (job.state !== 'rendering') return job;
  const clamped = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return clamped === job.progress ? job : { ...job, progress: clamped };
}

export function completeJob(job: ExportJob, result: ExportJobResult): ExportJob {
  return { ...move(job, 'done'), progress: 1, result };
}

export function failJob(job: ExportJob, message: string): ExportJob {
  return { ...move(job, 'failed'), failure: message };
}

/** Cancels a run that has not ended; an ended one stays as it is (a late cancel is not a fault). */
export function cancelJob(job: ExportJob): ExportJob {
  return isFinal(job.state) ? job : move(job, 'cancelled');
}
