// How the editor tells the desktop host's failures apart: by the code the bridge puts beside the
// host's Thai message, never by the message's words.
import type { DesktopBridgeError, DesktopBridgeErrorGuard, DesktopErrorCode } from '../../desktop/contract';

export const isDesktopBridgeError: DesktopBridgeErrorGuard = (error: unknown): error is DesktopBridgeError =>
  error instanceof Error && error.name === 'DesktopBridgeError' && typeof (error as { code?: unknown }).code === 'string';

/** The failure's code when it came from the desktop bridge, else null. */
export function desktopErrorCode(error: unknown): DesktopErrorCode | null {
  return isDesktopBridgeError(error) ? error.code : null;
}

/** The host stopped the work because the user (or the page) asked it to: it ends without a notice. */
export function isDesktopCancellation(error: unknown): boolean {
  return desktopErrorCode(error) === 'cancelled';
}
