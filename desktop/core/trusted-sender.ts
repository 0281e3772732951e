// Which frames may call the bridge: the editor's own pages and nothing else. Every bridge handler runs
// behind this check. The editor's origin is the running shell's: "vorna://app" in Electron, the loopback
// address and port of the Chromium shell's server there. Any other local program can serve pages on
// loopback too, so neither the host name alone nor "some loopback port" is enough.
import { HostError } from './host-error.ts';
import { APP_PAGE_PREFIX } from './permissions.ts';

// Thai only: the page may show it as it is. The failure's code ('refused') is what code decides by.
export const UNTRUSTED_MESSAGE = 'คำขอนี้ไม่ได้มาจากหน้าของโปรแกรม Vorna จึงถูกปฏิเสธ';

class UntrustedSenderError extends HostError {
  override name = 'UntrustedSenderError';
  constructor() {
    super('refused', UNTRUSTED_MESSAGE);
  }
}

function parsed(url: unknown): URL | undefined {
  if (typeof url !== 'string' || url === '') return undefined;
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/**
 * True only when `frameUrl` has exactly the scheme, host and port of `appPage` (any address of the
 * editor, such as "vorna://app/" or "http://127.0.0.1:4180/"). Node answers "null" as the origin of a
 * custom scheme, so the parts are compared one by one.
 */
export function trustedSender(frameUrl: string | null | undefined, appPage: string = APP_PAGE_PREFIX): boolean {
  const app = parsed(appPage);
  const url = parsed(frameUrl);
  if (!app || !url || app.hostname === '') return false;
  // A page has no business carrying credentials; one that does was not loaded by the shell.
  if (url.username !== '' || url.password !== '') return false;
  return url.protocol === app.protocol && url.hostname.toLowerCase() === app.hostname.toLowerCase() && url.port === app.port;
}

/** Wraps a handler so that it runs only for a trusted frame; any other call fails and does nothing. */
export function guardedBySender<A extends unknown[], R>(
  handler: (...args: A) => R | Promise<R>,
  appPage: string = APP_PAGE_PREFIX,
): (frameUrl: string | null | undefined, ...args: A) => Promise<R> {
  return async (frameUrl, ...args) => {
    if (!trustedSender(frameUrl, appPage)) throw new UntrustedSenderError();
    return handler(...args);
  };
}
