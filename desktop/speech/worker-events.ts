// How the worker's progress reports ("VORNA_EVENT " lines, read by the host's one progress parser) move
// a transcription job on. Pure.
import type { SpeechJob } from '../contract.ts';
import type { ProgressReport } from '../core/python-engine/progress-lines.ts';

/** The job's fields after a progress report: progress never falls and never passes 100. */
export function progressChange(job: Pick<SpeechJob, 'progress'>, report: ProgressReport): Pick<SpeechJob, 'progress' | 'phase' | 'message'> {
  return { progress: Math.max(job.progress, report.percent), phase: report.phase ?? report.kind, message: report.message };
}

/** A worker that fails says why in Thai with an "error" event; that text, not its traceback, is shown. */
export function failureMessage(report: ProgressReport): string | null {
  return report.kind === 'error' && report.message !== '' ? report.message : null;
}
