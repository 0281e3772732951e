// Failures of the media engine. The message is the text the page shows the user; what FFmpeg or the
// file system said goes with it as the detail, for the application log only.
import { HostError } from '../host-error.ts';
import { classifyFfmpegFailure, MEDIA_FAILURE_CODES, MEDIA_FAILURE_MESSAGES, type MediaFailureKind } from './failure-kinds.ts';

/** A failure about a file or an FFmpeg run; its kind decides its bridge code. */
export class MediaEngineError extends HostError {
  override name = 'MediaEngineError';
  constructor(
    message: string,
    /** What went wrong with the file. */
    readonly kind: MediaFailureKind,
    /** Technical detail (FFmpeg's output, the system's words); it names paths, so it is logged, not shown. */
    readonly detail = '',
  ) {
    super(MEDIA_FAILURE_CODES[kind], message);
  }
}

/** A failure of a known kind, with its Thai message. */
export function mediaFailure(kind: MediaFailureKind, detail = ''): MediaEngineError {
  return new MediaEngineError(MEDIA_FAILURE_MESSAGES[kind], kind, detail);
}

// The last characters of FFmpeg's error output are where it says what went wrong: kept by the host's one tail helper.
export { keepTail } from '../process-output.ts';

/**
 * The failure of an FFmpeg run that ended badly, told by what it wrote. A run that wrote nothing ends
 * with its exit status, which names nothing of the user's.
 */
export function exitFailure(errorOutput: string, code: number | null, signal?: NodeJS.Signals | null, sourceSize?: number): MediaEngineError {
  const kept = errorOutput.trim();
  const status = `code ${code ?? signal ?? 'unknown'}`;
  if (!kept && sourceSize !== 0) return new MediaEngineError('FFmpeg หยุดทำงานกะทันหัน', 'unknown', status);
  return mediaFailure(classifyFfmpegFailure({ errorOutput: kept, sourceSize }), `${status} ${kept}`);
}

/** FFmpeg's program could not be started at all. */
export function startFailure(failure: unknown): MediaEngineError {
  return mediaFailure('engine-unavailable', failure instanceof Error ? failure.message : String(failure));
}
