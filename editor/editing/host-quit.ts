// The desktop host's quit: it asks the page for its last write before it closes the window, and
// waits a bounded time for the answer.
import { flushPendingSave } from './autosave';
import { desktopBridge } from '../ui/desktop-bridge';

export function answerHostQuitRequests(): void {
  // Like every desktop operation, optional: a bridge without it leaves the closing copy to cover a quit.
  const bridge = desktopBridge();
  const register: unknown = bridge?.onQuitRequest;
  if (typeof register === 'function') bridge?.onQuitRequest(() => flushPendingSave());
}
