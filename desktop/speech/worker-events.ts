// The worker's progress lines: "VORNA_EVENT " and one JSON object, anywhere in a line of its standard
// output. Pure: lines in, events out, and what an event reports to its job.
import type { JobReport } from '../core/jobs.ts';

export const EVENT_MARKER = 'VORNA_EVENT ';

/** Collects output chunks into whole lines; a line cut between two chunks waits for its end. */
export class LineSplitter {
  private rest = '';

  push(chunk: string): string[] {
    const parts = (this.rest + chunk).split('\n');
    this.rest = parts.pop() ?? '';
    return parts.map((line) => line.replace(/\r+$/, ''));
  }

  /** The unfinished last line, once the output has ended. */
  flush(): string[] {
    const last = this.rest.replace(/\r+$/, '');
    this.rest = '';
    return last === '' ? [] : [last];
  }
}

export type WorkerEvent = Record<string, unknown>;

/** The event a line carries, or null for a plain line or one whose JSON does not parse as an object. */
export function parseWorkerEvent(line: string): WorkerEvent | null {
  const at = line.indexOf(EVENT_MARKER);
  if (at < 0) return null;
  try {
    const value: unknown = JSON.parse(line.slice(at + EVENT_MARKER.length));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as WorkerEvent) : null;
  } catch {
    return null;
  }
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** What a progress event reports: its percent as given (the job holds it to 0–100, never falling), its step and its Thai text. */
export function progressReport(event: WorkerEvent): JobReport {
  return {
    percent: event['percent'],
    phase: text(event['phase']) ?? text(event['kind']),
    message: typeof event['message'] === 'string' ? event['message'] : '',
  };
}

/** A worker that fails says why in Thai with an "error" event; that text, not its traceback, is shown. */
export function failureMessage(event: WorkerEvent): string | null {
  return event['kind'] === 'error' ? (text(event['message']) ?? null) : null;
}
