// The host's state: one set per process, owned by the host's main flow.
import type { DesktopStatusEvents, DesktopStatusGroup, UpdateState } from '../contract.ts';
import type { MediaEngine, SpeechEngine, VoiceEngineManager } from './engines.ts';

/** The editor's window as the host core sees it; each shell wraps its own window in this. */
export interface HostWindow {
  /**
   * Brings the window forward, restoring it when it is minimised. Answers false when there is nothing
   * the user could see come forward (a window without a screen, one already gone).
   */
  focus(): boolean | void | Promise<boolean | void>;
  sendStatus<G extends DesktopStatusGroup>(group: G, record: DesktopStatusEvents[G]): void;
  /** Asks the page to write what it has not stored yet; settles when it has (or cannot answer). */
  askPageToWrite?(): Promise<void>;
}

export interface RepeatingTimer {
  stop(): void;
}

export interface HostState {
  window: HostWindow | null;
  voice: VoiceEngineManager | null;
  media: MediaEngine | null;
  speech: SpeechEngine | null;
  updateState: UpdateState;
  updateTimer: RepeatingTimer | null;
  quittingForUpdate: boolean;
  /** The quit under way has asked the page for its last write; a later pass goes straight on. */
  pageAskedToWrite: boolean;
  lastPromptedVersions: { available: string | null; downloaded: string | null };
  appProtocolReady: boolean;
  lastSupportReportPath: string | null;
}

export function createHostState(version: string): HostState {
  return {
    window: null,
    voice: null,
    media: null,
    speech: null,
    updateState: { state: 'idle', currentVersion: version },
    updateTimer: null,
    quittingForUpdate: false,
    pageAskedToWrite: false,
    lastPromptedVersions: { available: null, downloaded: null },
    appProtocolReady: false,
    lastSupportReportPath: null,
  };
}

/** Status events reach the window only while it exists. */
export function sendToWindow<G extends DesktopStatusGroup>(state: HostState, group: G, record: DesktopStatusEvents[G]): void {
  try {
    state.window?.sendStatus(group, record);
  } catch {
    // A window that is going away cannot take events; the record is not lost, the next one carries it.
  }
}
