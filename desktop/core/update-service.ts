// The host's update record and the `updates` group. The auto-update package plugs in through
// `AppUpdater`; without one (a development build, or a shell without an updater) the state is
// "disabled" and checks answer "Development build".
import type { InstallUpdateResult, UpdateState } from '../contract.ts';
import type { LogWriter } from './app-log.ts';
import type { HostState } from './host-state.ts';

export interface AppUpdater {
  checkForUpdates(): Promise<unknown>;
  /** Quits the application, runs the installer visibly and starts the application again. */
  quitAndInstall(): void;
}

export interface UpdateServiceOptions {
  state: HostState;
  packaged: boolean;
  version: string;
  log: LogWriter;
  publish(state: UpdateState): void;
  updater?: AppUpdater | undefined;
}

export interface UpdateService {
  status(): UpdateState;
  publishUpdateState(change: Partial<UpdateState>): UpdateState;
  checkForAppUpdate(): Promise<UpdateState>;
  installDownloadedUpdate(): Promise<InstallUpdateResult>;
}

function errorMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export function createUpdateService(options: UpdateServiceOptions): UpdateService {
  const { state, version, log } = options;
  const canUpdate = options.packaged && options.updater !== undefined;

  function publishUpdateState(change: Partial<UpdateState>): UpdateState {
    state.updateState = { ...state.updateState, ...change, currentVersion: version };
    options.publish({ ...state.updateState });
    return { ...state.updateState };
  }

  return {
    status: () => ({ ...state.updateState }),
    publishUpdateState,
    async checkForAppUpdate() {
      const updater = options.updater;
      if (!canUpdate || !updater) return publishUpdateState({ state: 'disabled', message: 'Development build' });
      log('checking', `current=${version}`);
      publishUpdateState({ state: 'checking', message: null });
      try {
        await updater.checkForUpdates();
      } catch (failure) {
        log('error', errorMessage(failure));
        publishUpdateState({ state: 'error', message: errorMessage(failure) });
      }
      return { ...state.updateState };
    },
    async installDownloadedUpdate() {
      const updater = options.updater;
      if (state.updateState.state !== 'downloaded' || !updater) return { installed: false, reason: 'update-not-ready' };
      log('installing', state.updateState.version || 'unknown');
      const voice = state.voice;
      if (voice) {
        try {
          await voice.shutdown();
        } catch {
          // The update goes ahead even when the voice engine did not stop cleanly.
        }
      }
      state.quittingForUpdate = true;
      setImmediate(() => updater.quitAndInstall());
      return { installed: true };
    },
  };
}
