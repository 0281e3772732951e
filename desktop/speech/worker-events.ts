// How the worker's progress reports ("VORNA_EVENT " lines, read by the host's one progress parser) move
// a transcription job on. Pure.
import type { JobReport } from '../core/jobs.ts';
import type { ProgressReport } from '../core/python-engine/progress-lines.ts';

/** What a progress report tells its job: its percent as given (the job holds it to 0–100, never falling), its step and its Thai text. */
export function progressReport(report: ProgressReport): JobReport {
  return { percent: report.percent, phase: report.phase ?? report.kind, message: report.message };
}

/** A worker that fails says why in Thai with an "error" event; that text, not its traceback, is shown. */
export function failureMessage(report: ProgressReport): string | null {
  return report.kind === 'error' && report.message !== '' ? report.message : null;
}
