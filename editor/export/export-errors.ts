// The export's named failures: one that carries a message for the user, and the cancellation, which
// ends the run silently.
import { UserError } from '../model';
import { EXPORT_TEXT } from './core-export-messages';

/** A failure whose message is meant for the user. */
export class ExportError extends UserError {
  constructor(message: string) {
    super(message);
    this.name = 'ExportError';
  }
}

/** The main video gives no picture for output frame `frame`: the export fails there, at the earliest such frame. */
export class MissingPictureError extends ExportError {
  constructor(
    message: string,
    readonly frame: number,
  ) {
    super(message);
  }
}

export function exportCancelled(): Error {
  const error = new Error(EXPORT_TEXT.cancelled);
  error.name = 'AbortError';
  return error;
}

export function isCancellation(error: unknown): boolean {
  return error instanceof Error && (error.name === 'AbortError' || error.name === 'OperationCancelledError');
}

/** Fails with the cancellation when the signal is cancelled. */
export function checkCancelled(signal: AbortSignal | null | undefined): void {
  if (signal?.aborted) throw exportCancelled();
}
