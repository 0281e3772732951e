// The desktop host's quit: it asks the page for its last write before it closes the window, and
// waits a bounded time for the answer.
import { flushPendingSave } from './autosave';

export function answerHostQuitRequests(): void {
  // Like every desktop operation, optional: a bridge without it leaves the closing copy to cover a quit.
  const register: unknown = window.vornaDesktop?.onQuitRequest;
  if (typeof register === 'function') window.vornaDesktop?.onQuitRequest(() => flushPendingSave());
}
