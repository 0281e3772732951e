// From any failure to the text a person reads. A failure that carries the user's text (a `UserError`,
// or the desktop host's coded failure, whose message the host writes in Thai) shows it; anything else
// is logged with its own words and shows the caller's fallback.
import { UserError } from '../model';
import { isDesktopBridgeError } from './desktop-failure';

export function userMessage(error: unknown, fallback: string): string {
  if ((error instanceof UserError || isDesktopBridgeError(error)) && error.message.trim() !== '') return error.message;
  console.error(error);
  return fallback;
}
