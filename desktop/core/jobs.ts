// The host's one job record and its moves, shared by the media engine, the speech engine's
// transcriptions and the two engine installs. Pure: a move takes a record and the time, and answers a
// new record; the engines keep the records, publish them and end the processes.
import type { HostJob, HostJobState, HostJobType } from '../contract.ts';

/** How many finished jobs an engine keeps in its status besides the ones still under way. */
export const JOB_HISTORY_LIMIT = 20;

const MOVES: Record<HostJobState, readonly HostJobState[]> = {
  queued: ['running', 'failed', 'cancelled'],
  running: ['completed', 'failed', 'cancelled'],
  completed: [],
  failed: [],
  cancelled: [],
};

function canMove(from: HostJobState, to: HostJobState): boolean {
  return MOVES[from].includes(to);
}

function isEnded(state: HostJobState): boolean {
  return MOVES[state].length === 0;
}

/** A move the record's state does not allow: a fault of the engine that asked for it. */
export class JobMoveError extends Error {
  override name = 'JobMoveError';
  constructor(
    readonly from: HostJobState,
    readonly to: HostJobState,
  ) {
    super(`a host job cannot move from ${from} to ${to}`);
  }
}

/** A percentage as a job carries it: a number held to 0–100; anything else counts as 0. */
export function clampPercent(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

/** The current time as the host's records write it. */
export function jobTime(): string {
  return new Date().toISOString();
}

export function newJob<Type extends HostJobType>(id: string, type: Type, at: string): HostJob<Type> {
  return { id, type, state: 'queued', progress: 0, message: '', createdAt: at, updatedAt: at };
}

function move<J extends HostJob>(job: J, to: HostJobState, at: string): J {
  if (!canMove(job.state, to)) throw new JobMoveError(job.state, to);
  return { ...job, state: to, updatedAt: at, ...(isEnded(to) ? { finishedAt: at } : {}) };
}

export function startJob<J extends HostJob>(job: J, at: string): J {
  return move(job, 'running', at);
}

export function completeJob<J extends HostJob>(job: J, at: string): J {
  return { ...move(job, 'completed', at), progress: 100 };
}

/** Fails a job that has not ended; one that has keeps its end (a failure after a cancel is the cancel's). */
export function failJob<J extends HostJob>(job: J, error: string, at: string): J {
  return isEnded(job.state) ? job : { ...move(job, 'failed', at), error };
}

/** Cancels a job that has not ended; an ended one stays as it is (a late cancel is not a fault). */
export function cancelJob<J extends HostJob>(job: J, at: string): J {
  return isEnded(job.state) ? job : move(job, 'cancelled', at);
}

export interface JobReport {
  /** Any value: held to 0–100, and never below what the job has already reached. */
  percent: unknown;
  /** The Thai text shown for this step; empty when the report says none. */
  message?: string;
  phase?: string | undefined;
}

/**
 * A progress report taken into the job. A cancelled job still takes what its process writes while it
 * stops (its state stays cancelled); a completed or failed one keeps its record as it ended.
 */
export function withProgress<J extends HostJob>(job: J, report: JobReport, at: string): J {
  if (job.state === 'completed' || job.state === 'failed') return job;
  const next: J = { ...job, progress: Math.max(job.progress, clampPercent(report.percent)), message: report.message ?? '', updatedAt: at };
  // Each report says its own step: one that names none leaves none.
  if (report.phase === undefined) delete next.phase;
  else next.phase = report.phase;
  return next;
}

/**
 * The ids of the finished jobs beyond the newest `limit` of them, oldest first, for the engine to drop;
 * jobs under way, and those `held` says are still ending (a process not yet gone), always stay.
 */
export function jobsBeyondBound(jobs: Iterable<HostJob>, limit = JOB_HISTORY_LIMIT, held: (job: HostJob) => boolean = () => false): string[] {
  const finished = [...jobs].filter((job) => isEnded(job.state) && !held(job));
  return finished.slice(0, Math.max(0, finished.length - limit)).map((job) => job.id);
}
