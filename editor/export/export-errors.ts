// The export's named failures: one that carries a message for the user, and the page's one
// cancellation, which ends the run silently.
import { UserError } from '../model';
import { OperationCancelledError } from '../ui/core-cancelled';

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

/** The one cancellation, which every catcher tells by `isCancellation`. */
export function exportCancelled(): Error {
  return new OperationCancelledError();
}

/** Fails with the cancellation when the signal is cancelled. */
export function checkCancelled(signal: AbortSignal | null | undefined): void {
  if (signal?.aborted) throw exportCancelled();
}
