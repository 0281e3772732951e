// How the page reads a desktop host job (a transcription, an engine install, a media job): one record
// for every kind, read one way by the settings cards, the voice bar and the caption tab.
import type { HostJob, HostJobState } from '../../desktop/contract';
import { clampPercent } from './core-progress';

export interface HostJobReading {
  state: HostJobState;
  /** Queued or running: the work is still under way. */
  active: boolean;
  /** Completed, failed or cancelled. */
  ended: boolean;
  /** 0–100, whatever the record carried. */
  percent: number;
  /** The job's own Thai text; empty when it has said none (the reader shows its own then). */
  message: string;
}

const STATES: readonly HostJobState[] = ['queued', 'running', 'completed', 'failed', 'cancelled'];

/** The reading of a host job's record, or null when there is none (or it is not one). */
export function readHostJob(job: HostJob | null | undefined): HostJobReading | null {
  if (!job || typeof job !== 'object' || !STATES.includes(job.state)) return null;
  const percent = typeof job.progress === 'number' ? clampPercent(job.progress) : 0;
  const active = job.state === 'queued' || job.state === 'running';
  return { state: job.state, active, ended: !active, percent, message: typeof job.message === 'string' ? job.message : '' };
}
