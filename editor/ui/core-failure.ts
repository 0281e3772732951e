// The text a failure carries for the user, whatever was thrown.

/** The text a failure carries for the user: its message, else the text itself, else nothing. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') {
    return error.message;
  }
  return '';
}
