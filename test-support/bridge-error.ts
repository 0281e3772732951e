// What a fake of the desktop bridge rejects with: the bridge's own coded error (its name, a code the
// contract knows, the host's Thai message), so the page under test meets the failure it meets for real.
import type { DesktopErrorCode } from '../desktop/contract.ts';
import { DesktopBridgeError } from '../desktop/shells/bridge-error.ts';

export function bridgeError(code: DesktopErrorCode, message: string): DesktopBridgeError {
  return new DesktopBridgeError(code, message);
}
