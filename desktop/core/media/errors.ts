// Failures of the media engine. The message is the text the page shows the user.
export class MediaEngineError extends Error {
  override name = 'MediaEngineError';
}

/** The last `limit` characters of a process's error output, which is where FFmpeg says what went wrong. */
export function keepTail(text: string, limit: number): string {
  return text.length > limit ? text.slice(text.length - limit) : text;
}

/** The message of an FFmpeg run that ended badly: its own words when it left any. */
export function exitFailureMessage(errorOutput: string, code: number | null, signal?: NodeJS.Signals | null): string {
  const kept = errorOutput.trim();
  return kept || `FFmpeg หยุดทำงาน (code ${code ?? signal ?? 'unknown'})`;
}
