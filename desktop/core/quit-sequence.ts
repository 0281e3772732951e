// The quit sequence: stop the update timer, let the page write what it has not stored yet, shut the
// media and speech engines down, and hold the quit for the voice engine while it still has a process
// or an install running.
import type { HostState, HostWindow } from './host-state.ts';

/**
 * How long a quit waits for the page's last write. Closing the browser from the host skips the
 * page's unload handlers, so an edit still inside the autosave delay is written now or never; a page
 * that is stuck must not keep the session from ending, though.
 */
export const PAGE_WRITE_LIMIT_MS = 1500;

/** The shell's hold on one quit attempt. */
export interface QuitControl {
  /** Keeps the application from quitting on this pass. */
  holdQuit(): void;
  /** Starts a new quit attempt (which runs the sequence again). */
  quitAgain(): void;
}

async function settle(work: () => unknown): Promise<void> {
  try {
    await work();
  } catch {
    // An engine that fails to shut down must not keep the application from quitting.
  }
}

function askPageWithin(window: HostWindow, limitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((done) => (timer = setTimeout(done, limitMs)));
  return Promise.race([settle(() => window.askPageToWrite?.()), limit]).finally(() => clearTimeout(timer));
}

/** Runs when the application is about to quit; answers whether this pass was held. */
export function beforeQuit(state: HostState, control: QuitControl): boolean {
  state.updateTimer?.stop();
  state.updateTimer = null;
  const window = state.window;
  if (window?.askPageToWrite && !state.pageAskedToWrite) {
    // Marked before the wait: a second quit request (a second signal) goes on without waiting again.
    state.pageAskedToWrite = true;
    control.holdQuit();
    void askPageWithin(window, PAGE_WRITE_LIMIT_MS).then(() => control.quitAgain());
    return true;
  }
  const { media, speech, voice } = state;
  if (media) void settle(() => media.shutdown());
  if (speech) void settle(() => speech.shutdown());
  if (state.quittingForUpdate) return false;
  if (!voice || !voice.isBusy()) return false;
  control.holdQuit();
  void settle(() => voice.shutdown()).then(() => {
    state.voice = null;
    control.quitAgain();
  });
  return true;
}
