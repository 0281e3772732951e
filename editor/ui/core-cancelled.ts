// The failure a blocking operation meets when it has been cancelled, and the test every catcher uses
// to end quietly instead of reporting.

export class OperationCancelledError extends Error {
  override name = 'OperationCancelledError';
  constructor() {
    super('ยกเลิกการทำงานแล้ว');
  }
}

/**
 * True for a cancelled operation, an aborted abort handle and work the desktop host stopped on
 * request (its failure carries the code "cancelled"): all end without a notice.
 */
export function isCancellation(error: unknown): boolean {
  if (!error || typeof error !== 'object' || !('name' in error)) return false;
  if (error.name === 'DesktopBridgeError') return 'code' in error && error.code === 'cancelled';
  return error.name === 'OperationCancelledError' || error.name === 'AbortError';
}
