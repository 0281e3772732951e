// Links that leave the editor: only https addresses reach the system's browser; the rest are dropped
// without a word, and a failing browser is not the editor's problem.

export type OpenInBrowser = (url: string) => unknown;

/** Answers whether the URL was handed to the browser. */
export function openTrustedExternal(url: string, openInBrowser: OpenInBrowser): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:') return false;
  try {
    const pending = openInBrowser(parsed.href);
    if (pending instanceof Promise) pending.catch(() => undefined);
  } catch {
    // The system browser's failures are ignored.
  }
  return true;
}
