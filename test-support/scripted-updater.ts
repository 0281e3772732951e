// A stand-in for the auto-update package that plays its real event sequence for one feed: a check
// emits "checking-for-update", then "update-not-available" or "update-available", then (with
// automatic download on) "download-progress" records and "update-downloaded", each with the payloads
// the package sends. Steps can be held, so a test sees the state between two events.
import { EventEmitter } from 'node:events';
import type { AppUpdater, UpdaterEventName, UpdaterEvents } from '../desktop/core/update-service.ts';

export interface FeedRelease {
  version: string;
  /** Download progress reports, as percents of `size`. */
  progress?: number[];
  size?: number;
}

function updateInfo(version: string, size: number) {
  const file = `Vorna-Setup-${version}.exe`;
  return { version, files: [{ url: file, sha512: 'c2hhNTEy', size }], path: file, sha512: 'c2hhNTEy', releaseDate: '2025-03-01T07:25:07.000Z' };
}

export interface ScriptedUpdater extends AppUpdater {
  /** What the feed offers: a newer release, the running version (nothing newer), or a failure. */
  feed: FeedRelease | { fails: string };
  calls: string[];
  /** Set true to stop a check before its download finishes; `resume()` plays the rest. */
  holdDownload: boolean;
  resume(): Promise<void>;
  /** The application quits: the package installs a downloaded update when told to install on quit. */
  appQuit(): void;
  /** Emits one event as the package would. */
  emit<E extends UpdaterEventName>(event: E, ...args: Parameters<UpdaterEvents[E]>): boolean;
}

const turn = () => new Promise((done) => setImmediate(done));

export function scriptedUpdater(currentVersion: string, feed: ScriptedUpdater['feed']): ScriptedUpdater {
  const emitter = new EventEmitter();
  let downloaded: string | null = null;
  let rest: (() => Promise<void>) | null = null;
  const updater: ScriptedUpdater = {
    autoDownload: true,
    autoInstallOnAppQuit: true,
    allowDowngrade: false,
    allowPrerelease: false,
    autoRunAppAfterInstall: true,
    requestHeaders: null,
    feed,
    calls: [],
    holdDownload: false,
    on(event: UpdaterEventName, listener: (...args: never[]) => void) {
      emitter.on(event, listener as (...args: unknown[]) => void);
      return updater;
    },
    emit: (event, ...args) => emitter.emit(event, ...args),
    async checkForUpdates() {
      updater.calls.push('checkForUpdates');
      const offered = updater.feed;
      emitter.emit('checking-for-update');
      await turn();
      if ('fails' in offered) {
        const failure = new Error(offered.fails);
        emitter.emit('error', failure, failure.stack);
        throw failure;
      }
      const size = offered.size ?? 1_000_000;
      const info = updateInfo(offered.version, size);
      if (offered.version === currentVersion) {
        emitter.emit('update-not-available', info);
        return { isUpdateAvailable: false, updateInfo: info, versionInfo: info };
      }
      emitter.emit('update-available', info);
      if (!updater.autoDownload) return { isUpdateAvailable: true, updateInfo: info, versionInfo: info };
      const download = async () => {
        let transferred = 0;
        for (const percent of offered.progress ?? [50]) {
          const now = Math.round((size * percent) / 100);
          emitter.emit('download-progress', { total: size, delta: now - transferred, transferred: now, percent, bytesPerSecond: 250_000 });
          transferred = now;
          await turn();
        }
        downloaded = offered.version;
        emitter.emit('update-downloaded', { ...info, downloadedFile: `/tmp/${info.path}` });
      };
      if (updater.holdDownload) rest = download;
      else await download();
      return { isUpdateAvailable: true, updateInfo: info, versionInfo: info };
    },
    async resume() {
      const next = rest;
      rest = null;
      await next?.();
    },
    quitAndInstall(isSilent, isForceRunAfter) {
      updater.calls.push(`quitAndInstall silent=${String(isSilent)} runAfter=${String(isForceRunAfter)}`);
    },
    appQuit() {
      if (downloaded && updater.autoInstallOnAppQuit) updater.calls.push(`install-on-quit ${downloaded}`);
    },
  };
  return updater;
}
