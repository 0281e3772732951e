// What the host does with a failure nobody caught: network hiccups of the updater are shrugged off,
// anything else ends the process through the normal quit sequence with exit code 1.
import type { LogWriter } from './app-log.ts';

const TRANSIENT = /net::ERR_(HTTP2_PROTOCOL_ERROR|CONNECTION_CLOSED|CONNECTION_RESET|CONNECTION_REFUSED|INTERNET_DISCONNECTED|NAME_NOT_RESOLVED|NETWORK_CHANGED|TIMED_OUT)/i;

function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null && typeof (failure as { message?: unknown }).message === 'string') {
    return (failure as { message: string }).message;
  }
  return String(failure);
}

export function isTransientNetworkError(failure: unknown): boolean {
  return TRANSIENT.test(failureText(failure));
}

export interface UncaughtFailureActions {
  updaterLog: LogWriter;
  setExitCode(code: number): void;
  quit(): void;
}

/** Answers true when the host keeps running. */
export function handleUncaughtFailure(failure: unknown, actions: UncaughtFailureActions): boolean {
  if (isTransientNetworkError(failure)) {
    actions.updaterLog('network-recovered', failureText(failure));
    return true;
  }
  const stack = failure instanceof Error ? failure.stack : undefined;
  actions.updaterLog('uncaught-fatal', stack || failureText(failure));
  actions.setExitCode(1);
  actions.quit();
  return false;
}
