// Test mode of the Chromium shell (VORNA_TEST_UPDATE_FEED): a stand-in for the auto-update package
// that plays the package's real event sequence for a feed described in a JSON file. A check emits
// "checking-for-update", then "update-not-available" or "update-available", then (with automatic
// download on) "download-progress" records and "update-downloaded", each with the payloads the
// package sends. Host tests drive the same updater in process, holding steps to see the state
// between two events.
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import type { AppUpdater, UpdaterEventName, UpdaterEvents } from '../../core/update-service.ts';

interface FeedRelease {
  version: string;
  /** Download progress reports, as percents of `size`. */
  progress?: number[];
  size?: number;
  /** False: the download is still under way after the progress reports (no "update-downloaded"). */
  complete?: boolean;
}

function updateInfo(version: string, size: number) {
  const file = `Vorna-Setup-${version}.exe`;
  return { version, files: [{ url: file, sha512: 'c2hhNTEy', size }], path: file, sha512: 'c2hhNTEy', releaseDate: '2025-03-01T07:25:07.000Z' };
}

export type Feed = FeedRelease | { fails: string };

export interface ScriptedUpdater extends AppUpdater {
  /** What the feed offers: a newer release, the running version (nothing newer), or a failure. */
  feed: Feed;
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

export interface ScriptedUpdaterHooks {
  /** Read at every check instead of `feed` (the shell's feed file). */
  readFeed?(): Feed;
  /** What "quit and install" and "install on quit" do besides being recorded. */
  installed?(how: string): void;
}

export function scriptedUpdater(currentVersion: string, feed: Feed, hooks: ScriptedUpdaterHooks = {}): ScriptedUpdater {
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
      if (hooks.readFeed) updater.feed = hooks.readFeed();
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
        if (offered.complete === false) return;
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
      const how = `quitAndInstall silent=${String(isSilent)} runAfter=${String(isForceRunAfter)}`;
      updater.calls.push(how);
      hooks.installed?.(`${how} ${downloaded ?? 'none'}`);
      // As the package does: the quit that follows does not install a second time.
      downloaded = null;
    },
    appQuit() {
      if (!downloaded || !updater.autoInstallOnAppQuit) return;
      updater.calls.push(`install-on-quit ${downloaded}`);
      hooks.installed?.(`install-on-quit ${downloaded}`);
    },
  };
  return updater;
}

/** The shell's test updater: the feed comes from `feedFile` at every check (a missing or bad file fails the check). */
export function feedFileUpdater(feedFile: string, currentVersion: string, installed: (how: string) => void): ScriptedUpdater {
  const readFeed = (): Feed => {
    try {
      return JSON.parse(readFileSync(feedFile, 'utf8')) as Feed;
    } catch {
      return { fails: 'net::ERR_NAME_NOT_RESOLVED' };
    }
  };
  return scriptedUpdater(currentVersion, readFeed(), { readFeed, installed });
}
