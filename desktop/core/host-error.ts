// The one failure the host's handlers throw on purpose: a code that says what kind of failure it is and
// the Thai message the page shows. The reply envelope carries both; anything else that reaches the
// envelope is a failure nobody foresaw, and its words (which may name paths) stay in the log.
import type { DesktopErrorCode, DesktopFailure } from '../contract.ts';

/** Said for a failure the host did not foresee; what went wrong is in the application log. */
export const HOST_FAILED_MESSAGE = 'โปรแกรม Desktop ทำงานนี้ไม่สำเร็จ รายละเอียดทางเทคนิคอยู่ในบันทึกของโปรแกรม';

export class HostError extends Error {
  override name = 'HostError';
  constructor(
    readonly code: DesktopErrorCode,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** The failure as it crosses the bridge, and whether it was foreseen (an unforeseen one is worth logging). */
export function failureReply(failure: unknown): DesktopFailure & { foreseen: boolean } {
  if (failure instanceof HostError) return { ok: false, code: failure.code, message: failure.message, foreseen: true };
  return { ok: false, code: 'internal', message: HOST_FAILED_MESSAGE, foreseen: false };
}

/** An unforeseen failure's own words, for the log. */
export function failureDetail(failure: unknown): string {
  if (failure instanceof Error) return failure.stack ?? `${failure.name}: ${failure.message}`;
  return String(failure);
}
