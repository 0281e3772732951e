// The Chromium shell: the host core on loopback HTTP, shown in the system's Chromium as an app window.
// Used where Electron is not installed; the editor, the bridge and the host rules are the same.
import { randomUUID } from 'node:crypto';
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createLogWriter } from '../../core/app-log.ts';
import { requireChromium } from '../../core/chromium-path.ts';
import type { GuardedHandler } from '../../core/bridge-handlers.ts';
import type { BridgeChannel } from '../../core/bridge-wire.ts';
import { startHost, type HostPlatform, type PermissionHandlers } from '../../core/host.ts';
import type { QuitControl } from '../../core/quit-sequence.ts';
import { acquireInstanceLock, isInstanceLock, NO_WINDOW_TO_SHOW, type InstanceLock } from '../../core/single-instance.ts';
import { createByteStages } from '../../core/byte-stages.ts';
import { createPickedFiles } from '../../core/picked-files.ts';
import { openChromiumWindow, type ChromiumWindow } from './chromium-window.ts';
import { hostEngines, hostFfmpeg } from '../../core/host-engines.ts';
import { choosePort, portBusyMessage, PortBusyError, portHolder, readRecordedPort, recordPort, userDataIsNew } from './desktop-port.ts';
import { startAppServer } from './http-server.ts';
import { DEFAULT_DESKTOP_PORT, readSettings, type ChromiumShellSettings } from './settings.ts';
import { systemDialogs } from './system-dialogs.ts';
import { systemOpener } from './system-opener.ts';
import { feedFileUpdater, type ScriptedUpdater } from './scripted-updater.ts';
import { userFolders } from './user-folders.ts';

const APP_FOLDER = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

function appVersion(): string {
  try {
    return (JSON.parse(readFileSync(join(APP_FOLDER, 'package.json'), 'utf8')) as { version?: string }).version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

export interface ChromiumPlatformOptions {
  /** The user data has no port recorded yet: record this one once the server listens on it. */
  recordPort?: boolean;
}

export function createChromiumPlatform(settings: ChromiumShellSettings, options: ChromiumPlatformOptions = {}): HostPlatform {
  const appPrefix = `http://127.0.0.1:${settings.port}/`;
  const profileDir = join(settings.userData, 'chromium-profile');
  const appLog = createLogWriter(settings.userData, 'app.log');
  const dialogs = systemDialogs(settings.dialogAnswers);
  const opener = systemOpener(settings.openLog);
  let lock: InstanceLock | null = null;
  let server: Server | undefined;
  let window: ChromiumWindow | undefined;
  let registry: ReadonlyMap<BridgeChannel, GuardedHandler> = new Map();
  let permissions: PermissionHandlers = { check: () => false, request: () => false };
  // Large byte fields of bridge calls, both ways; replies reach the page over the loopback server.
  const stages = createByteStages(appPrefix);
  const stageToken = randomUUID();
  // Files this run's chooser handed the page; they outlive a re-created window, never the process.
  const pickedFiles = createPickedFiles();
  const quitListeners: Array<(control: QuitControl) => void> = [];
  const closedListeners: Array<() => void> = [];
  let finishing = false;
  const version = appVersion();
  const updater: ScriptedUpdater | undefined = settings.updateFeed
    ? feedFileUpdater(settings.updateFeed, version, (how) => {
        try {
          appendFileSync(`${settings.updateFeed}.log`, `${how}\n`);
        } catch {
          // The install log is a convenience for tests.
        }
        if (how.startsWith('quitAndInstall')) quit();
      })
    : undefined;

  async function finish(): Promise<void> {
    if (finishing) return;
    finishing = true;
    // As the auto-update package does: a downloaded update that nobody installed goes in at quit.
    updater?.appQuit();
    await window?.close();
    await new Promise<void>((done) => {
      if (!server) return done();
      server.close(() => done());
      server.closeAllConnections();
    });
    await lock?.release().catch(() => undefined);
    process.exit(process.exitCode ?? 0);
  }

  /**
   * The editor's port is held: by another Vorna (one with other user data; this user data's own would
   * have taken the launch over) or by another program. Said in a system message box and on stderr; the
   * start ends there, so no store under another address is ever opened.
   */
  async function portBusy(cause: unknown): Promise<PortBusyError> {
    const holder = await portHolder(settings.port);
    const message = portBusyMessage(settings.port, holder, userDataIsNew(settings.userData, profileDir));
    appLog('desktop-port-busy', `port=${settings.port} holder=${holder}`);
    try {
      await dialogs.showMessageBox({ type: 'error', title: 'Vorna', message: 'เปิด Vorna ไม่ได้', detail: message, buttons: ['ตกลง'] });
    } catch {
      // No dialog tool (or no display): stderr still says it.
    }
    await lock?.release().catch(() => undefined);
    return new PortBusyError(settings.port, holder, message, { cause });
  }

  async function noWindowToShow(): Promise<void> {
    console.error(`${NO_WINDOW_TO_SHOW.message}: ${NO_WINDOW_TO_SHOW.detail}`);
    appLog('second-launch-no-window');
    try {
      await dialogs.showMessageBox({ type: 'warning', title: 'Vorna', message: NO_WINDOW_TO_SHOW.message, detail: NO_WINDOW_TO_SHOW.detail, buttons: ['ตกลง'] });
    } catch {
      // No dialog tool (or no display): stderr has said it.
    }
  }

  function quit(): void {
    if (finishing) return;
    let held = false;
    const control: QuitControl = { holdQuit: () => (held = true), quitAgain: () => quit() };
    for (const listener of quitListeners) listener(control);
    if (!held) void finish();
  }

  return {
    facts: { version, platform: process.platform, packaged: false },
    folders: {
      app: APP_FOLDER,
      resources: join(APP_FOLDER, 'resources'),
      userData: settings.userData,
      ...userFolders(),
    },
    // A development tree: FFmpeg is the system's (or the setting's), never a bundled copy.
    ffmpegPath: hostFfmpeg({ packaged: false, resourcesFolder: join(APP_FOLDER, 'resources'), platform: process.platform }),
    ffmpegBundled: false,
    dialogs,
    permissionRules: { pagePrefix: appPrefix, originPrefix: appPrefix.slice(0, -1) },
    openInBrowser: (url) => opener.openInBrowser(url),
    showItemInFolder: (path) => opener.showItemInFolder(path),
    pickedFiles,
    registerScheme: () => undefined,
    requestSingleInstanceLock: async () => {
      const result = await acquireInstanceLock(settings.userData);
      if (isInstanceLock(result)) {
        lock = result;
        return true;
      }
      // The running one could not bring a window forward: this launch says so before it leaves.
      if (!result.shown) await noWindowToShow();
      return false;
    },
    onSecondInstance: (listener) => lock?.onSecondInstance(listener),
    onUncaughtFailure: (listener) => {
      process.on('uncaughtException', listener);
      process.on('unhandledRejection', listener);
    },
    whenReady: async () => undefined,
    installSchemeHandler: async (serve) => {
      try {
        server = await startAppServer(serve, settings.port, '127.0.0.1', { token: stageToken, takeWhole: (id) => stages.takeWhole(id) });
      } catch (failure) {
        if ((failure as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw failure;
        throw await portBusy(failure);
      }
      if (options.recordPort) {
        try {
          recordPort(settings.userData, settings.port);
          appLog('desktop-port-recorded', `port=${settings.port}`);
        } catch (failure) {
          // Served all the same; the next start tries to record it again.
          appLog('desktop-port-not-recorded', `code=${(failure as NodeJS.ErrnoException).code ?? 'UNKNOWN'}`);
        }
      }
    },
    installPermissionHandlers: (handlers) => {
      permissions = handlers;
    },
    registerBridge: (handlers) => {
      registry = handlers;
    },
    createWindow: async (hooks) => {
      const opened = await openChromiumWindow({
        executablePath: requireChromium(),
        profileDir,
        appPrefix,
        headless: settings.headless,
        cdpPort: settings.cdpPort,
        netLog: settings.netLog,
        registry,
        stages,
        stageToken,
        permissions,
        dialogs,
        pickedFiles,
        openInBrowser: (url) => opener.openInBrowser(url),
        closed: () => {
          hooks.closed();
          for (const listener of closedListeners) listener();
        },
        firstLoad: hooks.firstLoad,
      });
      window = opened;
      return opened;
    },
    windowCount: () => (window?.isOpen ? 1 : 0),
    // Linux has no dock to activate an application from.
    onActivate: () => undefined,
    onAllWindowsClosed: (listener) => closedListeners.push(listener),
    onBeforeQuit: (listener) => quitListeners.push(listener),
    quit,
    exit: (code) => process.exit(code),
    setExitCode: (code) => {
      process.exitCode = code;
    },
    ...(updater ? { updater, updatesInDevelopment: true } : {}),
  };
}

export async function runChromiumShell(env: NodeJS.ProcessEnv = process.env, argv: readonly string[] = process.argv.slice(2)): Promise<void> {
  const asked = readSettings(env, argv);
  if (!existsSync(join(APP_FOLDER, 'dist', 'index.html'))) {
    throw new Error('The editor is not built yet (dist/ is missing): run `npm run build` first, or start with `npm start`');
  }
  // The page's stored work belongs to its address: one user-data folder, one port, for good.
  const choice = choosePort(readRecordedPort(asked.userData), asked.requestedPort, DEFAULT_DESKTOP_PORT);
  const settings: ChromiumShellSettings = { ...asked, port: choice.port };
  if (choice.notice) {
    console.error(choice.notice);
    createLogWriter(settings.userData, 'app.log')('desktop-port-setting-ignored', `requested=${asked.requestedPort ?? 'none'} port=${choice.port}`);
  }
  const platform = createChromiumPlatform(settings, { recordPort: choice.toRecord });
  // Taken before start-up: a signal while the window opens must still quit in order, not kill outright.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => platform.quit());
  const host = await startHost(platform, { engines: hostEngines() });
  if (!host) return;
  console.log(`Vorna desktop (Chromium shell) on http://127.0.0.1:${settings.port}/`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runChromiumShell().catch((failure: unknown) => {
    console.error(failure instanceof Error ? failure.message : failure);
    process.exit(1);
  });
}
