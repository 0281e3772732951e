// The failure the page's `vornaDesktop` rejects with: the host's code beside its Thai message. Runs
// inside the page (both shells), so it imports nothing but types and plain constants.
import type { DesktopBridgeError as DesktopBridgeErrorShape, DesktopErrorCode, DesktopFailure } from '../contract.ts';
import { BRIDGE_UNAVAILABLE_MESSAGE } from '../core/bridge-wire.ts';

const CODES = {
  cancelled: true,
  'not-found': true,
  refused: true,
  'invalid-input': true,
  'unsupported-media': true,
  busy: true,
  'not-ready': true,
  'write-failed': true,
  'engine-failed': true,
  unavailable: true,
  internal: true,
} satisfies Record<DesktopErrorCode, true>;

function isDesktopErrorCode(value: unknown): value is DesktopErrorCode {
  return typeof value === 'string' && Object.hasOwn(CODES, value);
}

export class DesktopBridgeError extends Error implements DesktopBridgeErrorShape {
  override readonly name = 'DesktopBridgeError';
  constructor(
    readonly code: DesktopErrorCode,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/**
 * The error for a failed reply. A reply without a code the page knows (a host of another version)
 * still fails, as 'internal', with the host's message; one without a message gets the bridge's own.
 */
export function bridgeFailure(reply: Partial<DesktopFailure>): DesktopBridgeError {
  const code = isDesktopErrorCode(reply.code) ? reply.code : 'internal';
  const message = typeof reply.message === 'string' && reply.message.trim() !== '' ? reply.message : BRIDGE_UNAVAILABLE_MESSAGE;
  return new DesktopBridgeError(code, message);
}
