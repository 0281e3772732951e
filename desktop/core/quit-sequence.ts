// The quit sequence: stop the update timer, shut the media and speech engines down, and hold the quit
// for the voice engine while it still has a process or an install running.
import type { HostState } from './host-state.ts';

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

/** Runs when the application is about to quit; answers whether this pass was held. */
export function beforeQuit(state: HostState, control: QuitControl): boolean {
  state.updateTimer?.stop();
  state.updateTimer = null;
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
