// The desktop host's bridge, present only in the desktop edition. Every room reads it here, so the one
// check of whether the page runs inside the host is written once.
import type { DesktopBridge } from '../../desktop/contract';

/** The bridge the desktop host put into the page, or null in the web edition. */
export function desktopBridge(): DesktopBridge | null {
  const bridge = typeof window === 'undefined' ? undefined : window.vornaDesktop;
  return typeof bridge === 'object' && bridge !== null ? bridge : null;
}
