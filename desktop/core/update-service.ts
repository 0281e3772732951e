// The host's update record and the `updates` group. The auto-update package plugs in through
// `AppUpdater`; without one (a development build, or a shell without an updater) the state is
// "disabled" and checks answer "Development build".
import type { OutgoingHttpHeaders } from 'node:http';
import type { InstallUpdateResult, UpdateState } from '../contract.ts';
import type { LogWriter } from './app-log.ts';
import type { DialogLayer } from './dialogs.ts';
import type { HostState, RepeatingTimer } from './host-state.ts';
import { updateFailureMessage } from './update-messages.ts';

/** What the updater's events carry, as far as the host reads them (the package sends more). */
export interface UpdaterEvents {
  'checking-for-update': () => void;
  'update-available': (info: { version: string }) => void;
  'update-not-available': (info: { version?: string | undefined }) => void;
  'download-progress': (info: { percent?: number; transferred?: number; total?: number; delta?: number; bytesPerSecond?: number }) => void;
  'update-downloaded': (info: { version: string }) => void;
  error: (error: Error, message?: string) => void;
}

export type UpdaterEventName = keyof UpdaterEvents;

/** The auto-update package as the host drives it; the Electron shell's updater has this shape. */
export interface AppUpdater {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  allowDowngrade: boolean;
  allowPrerelease: boolean;
  autoRunAppAfterInstall: boolean;
  requestHeaders: OutgoingHttpHeaders | null;
  // One overload per event (not one generic signature), so the package's wider event map fits.
  on(event: 'checking-for-update', listener: UpdaterEvents['checking-for-update']): unknown;
  on(event: 'update-available', listener: UpdaterEvents['update-available']): unknown;
  on(event: 'update-not-available', listener: UpdaterEvents['update-not-available']): unknown;
  on(event: 'download-progress', listener: UpdaterEvents['download-progress']): unknown;
  on(event: 'update-downloaded', listener: UpdaterEvents['update-downloaded']): unknown;
  on(event: 'error', listener: UpdaterEvents['error']): unknown;
  checkForUpdates(): Promise<unknown>;
  /** Quits the application and runs the installer; `isSilent` false shows it, `isForceRunAfter` restarts. */
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void;
}

/** Feed requests must never be answered from a cache: a stale feed hides a release. */
const FEED_REQUEST_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Cache-Control': 'no-cache, no-store, must-revalidate',
  Pragma: 'no-cache',
});

export const FIRST_CHECK_DELAY_MS = 1500;
export const CHECK_INTERVAL_MS = 15 * 60 * 1000;

/** The timers the schedule runs on; tests hand in their own clock. */
export interface UpdateTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const systemTimers: UpdateTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface UpdateServiceOptions {
  state: HostState;
  packaged: boolean;
  version: string;
  log: LogWriter;
  publish(state: UpdateState): void;
  /** The prompts are message boxes over the window. */
  dialogs?: DialogLayer | undefined;
  updater?: AppUpdater | undefined;
  timers?: UpdateTimers | undefined;
}

export interface UpdateService {
  /** True when this build checks for updates at all (installed, with an updater). */
  readonly enabled: boolean;
  status(): UpdateState;
  publishUpdateState(change: Partial<UpdateState>): UpdateState;
  checkForAppUpdate(): Promise<UpdateState>;
  installDownloadedUpdate(): Promise<InstallUpdateResult>;
  /** The first check after the first page load, then one every 15 minutes; the timer lives in the host state. */
  scheduleChecks(): void;
}

/** The package's own words, for the update log only. */
function errorMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Applies the updater settings: download at once, install on quit, never downgrade, no pre-releases. */
function configureUpdater(updater: AppUpdater): void {
  updater.autoDownload = true;
  updater.autoInstallOnAppQuit = true;
  updater.allowDowngrade = false;
  updater.allowPrerelease = false;
  updater.autoRunAppAfterInstall = true;
  updater.requestHeaders = { ...FEED_REQUEST_HEADERS };
}

export function createUpdateService(options: UpdateServiceOptions): UpdateService {
  const { state, version, log } = options;
  const updater = options.packaged ? options.updater : undefined;
  const timers = options.timers ?? systemTimers;

  function publishUpdateState(change: Partial<UpdateState>): UpdateState {
    state.updateState = { ...state.updateState, ...change, currentVersion: version };
    options.publish({ ...state.updateState });
    return { ...state.updateState };
  }

  // The boxes come one at a time: a download that completes while "found" is still open waits for
  // it to be answered, so the user never has two boxes over the window at once.
  let boxes: Promise<unknown> = Promise.resolve();

  /** A box over the window, once per version and kind in this run; answers the chosen button or none. */
  function promptOnce(
    kind: 'available' | 'downloaded',
    newVersion: string,
    box: { title: string; message: string; detail: string; buttons: string[]; defaultId?: number; cancelId?: number },
  ): Promise<number | null> {
    const dialogs = options.dialogs;
    if (!dialogs || !state.window || state.lastPromptedVersions[kind] === newVersion) return Promise.resolve(null);
    state.lastPromptedVersions[kind] = newVersion;
    const shown = boxes.then(async () => {
      // Its turn came after the download was ready: the ready box says all there is to say.
      if (kind === 'available' && state.updateState.state === 'downloaded') return null;
      if (!state.window) return null;
      const answer = await dialogs.showMessageBox({ type: 'info', ...box });
      return answer.response;
    });
    boxes = shown.catch(() => undefined);
    return shown;
  }

  function showAvailableUpdatePrompt(newVersion: string): void {
    promptOnce('available', newVersion, {
      title: 'มีอัปเดต Vorna',
      message: `พบ Vorna ${newVersion}`,
      detail: `โปรแกรมกำลังดาวน์โหลดอัปเดตอยู่เบื้องหลัง เมื่อพร้อมแล้วจะแจ้งให้ติดตั้งแทนเวอร์ชัน ${version} เดิม โปรเจกต์และไฟล์ของคุณจะไม่ถูกลบ`,
      buttons: ['รับทราบ'],
    }).catch(() => undefined);
  }

  function showDownloadedUpdatePrompt(newVersion: string): void {
    promptOnce('downloaded', newVersion, {
      title: 'อัปเดตพร้อมติดตั้ง',
      message: `Vorna ${newVersion} พร้อมแล้ว`,
      detail: 'บันทึกงานแล้วกด “ติดตั้งและเปิดใหม่” โปรแกรมจะปิดและอัปเดตทับเวอร์ชันเดิมโดยอัตโนมัติ ไม่ได้ติดตั้งเป็นโปรแกรมอีกชุด',
      buttons: ['ติดตั้งและเปิดใหม่', 'ไว้ภายหลัง'],
      defaultId: 0,
      cancelId: 1,
    })
      .then(async (response) => {
        if (response === 0) await installDownloadedUpdate();
      })
      .catch((failure: unknown) => log('prompt-error', errorMessage(failure)));
  }

  let installing = false;

  async function installDownloadedUpdate(): Promise<InstallUpdateResult> {
    if (state.updateState.state !== 'downloaded' || !updater) return { installed: false, reason: 'update-not-ready' };
    // A second press (the prompt and the card's button) joins the install under way.
    if (installing) return { installed: true };
    installing = true;
    log('installing', state.updateState.version || 'unknown');
    const voice = state.voice;
    if (voice) {
      try {
        await voice.shutdown();
      } catch {
        // The update goes ahead even when the voice engine did not stop cleanly.
      }
    }
    // The quit that the installer starts must not wait for the voice engine a second time.
    state.quittingForUpdate = true;
    setImmediate(() => updater.quitAndInstall(false, true));
    return { installed: true };
  }

  /** The failure the package last reported by its event, so that its rejection is not told again. */
  let lastFailure: unknown = null;

  if (updater) {
    configureUpdater(updater);
    updater.on('checking-for-update', () => publishUpdateState({ state: 'checking', message: null }));
    updater.on('update-available', (info) => {
      log('available', info.version);
      publishUpdateState({ state: 'available', version: info.version, message: null });
      showAvailableUpdatePrompt(info.version);
    });
    updater.on('update-not-available', (info) => {
      const latest = info.version || version;
      log('up-to-date', latest);
      publishUpdateState({ state: 'up-to-date', version: latest, message: null });
    });
    updater.on('download-progress', (info) => {
      publishUpdateState({
        state: 'downloading',
        ...(state.updateState.version === undefined ? {} : { version: state.updateState.version }),
        percent: count(info.percent),
        transferred: count(info.transferred),
        total: count(info.total),
      });
    });
    updater.on('update-downloaded', (info) => {
      log('downloaded', info.version);
      publishUpdateState({ state: 'downloaded', version: info.version, percent: 100, message: null });
      showDownloadedUpdatePrompt(info.version);
    });
    updater.on('error', (failure) => {
      lastFailure = failure;
      log('error', errorMessage(failure));
      publishUpdateState({ state: 'error', message: updateFailureMessage(failure) });
    });
  }

  async function checkForAppUpdate(): Promise<UpdateState> {
    if (!updater) return publishUpdateState({ state: 'disabled', message: 'Development build' });
    log('checking', `current=${version}`);
    lastFailure = null;
    publishUpdateState({ state: 'checking', message: null });
    try {
      await updater.checkForUpdates();
    } catch (failure) {
      // The package reports a failed check twice, as an "error" event and as the rejection: one line.
      if (lastFailure === null || errorMessage(failure) !== errorMessage(lastFailure)) {
        log('error', errorMessage(failure));
        publishUpdateState({ state: 'error', message: updateFailureMessage(failure) });
      }
    }
    return { ...state.updateState };
  }

  function scheduleChecks(): void {
    if (!updater || state.updateTimer) return;
    const check = () => void checkForAppUpdate();
    let interval: unknown;
    const first = timers.setTimeout(() => {
      check();
      interval = timers.setInterval(check, CHECK_INTERVAL_MS);
    }, FIRST_CHECK_DELAY_MS);
    const timer: RepeatingTimer = {
      stop() {
        timers.clearTimeout(first);
        if (interval !== undefined) timers.clearInterval(interval);
      },
    };
    state.updateTimer = timer;
  }

  return {
    enabled: updater !== undefined,
    status: () => ({ ...state.updateState }),
    publishUpdateState,
    checkForAppUpdate,
    installDownloadedUpdate,
    scheduleChecks,
  };
}
