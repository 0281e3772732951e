// Which frames may call the bridge: the editor's own pages, served under the application scheme or
// from the loopback host. Every bridge handler runs behind this check.

export const UNTRUSTED_MESSAGE = 'Untrusted desktop request';

export class UntrustedSenderError extends Error {
  override name = 'UntrustedSenderError';
  constructor() {
    super(UNTRUSTED_MESSAGE);
  }
}

export function trustedSender(frameUrl: string | null | undefined): boolean {
  if (typeof frameUrl !== 'string' || frameUrl === '') return false;
  let url: URL;
  try {
    url = new URL(frameUrl);
  } catch {
    return false;
  }
  if (url.protocol === 'vorna:') return true;
  return url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost');
}

/** Wraps a handler so that it runs only for a trusted frame; any other call fails and does nothing. */
export function guardedBySender<A extends unknown[], R>(
  handler: (...args: A) => R | Promise<R>,
): (frameUrl: string | null | undefined, ...args: A) => Promise<R> {
  return async (frameUrl, ...args) => {
    if (!trustedSender(frameUrl)) throw new UntrustedSenderError();
    return handler(...args);
  };
}
