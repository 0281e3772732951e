/// <reference types="standalone-electron-types" />
// The Electron shell: the host core behind Electron's app, protocol, window, IPC and dialogs.
// Bundled to build/desktop/electron/main.cjs (npm run build:electron); Electron itself is optional.
import { app, BrowserWindow, dialog, ipcMain, protocol, session, shell } from 'electron';
import { autoUpdater } from 'electron-updater';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { DesktopStatusEvents, DesktopStatusGroup } from '../../contract.ts';
import { requestPath } from '../../core/app-scheme.ts';
import { CHANNEL_PREFIX, PICKED_CHANNEL, QUIT_ANSWERED_CHANNEL, QUIT_REQUEST_CHANNEL, STAGE_CHANNEL, STATUS_CHANNEL } from '../../core/bridge-wire.ts';
import { createByteStages } from '../../core/byte-stages.ts';
import type { DialogLayer } from '../../core/dialogs.ts';
import { openTrustedExternal } from '../../core/external-links.ts';
import { hostEngines, hostFfmpeg, isBundledFfmpeg } from '../../core/host-engines.ts';
import type { HostWindow } from '../../core/host-state.ts';
import { startHost, type HostPlatform } from '../../core/host.ts';
import { APP_PAGE_PREFIX, APP_PERMISSION_RULES } from '../../core/permissions.ts';
import { createPickedFiles } from '../../core/picked-files.ts';
import { trustedSender } from '../../core/trusted-sender.ts';
import { NO_WINDOW_TO_SHOW } from '../../core/single-instance.ts';
import type { AppUpdater } from '../../core/update-service.ts';

const APP_URL = `${APP_PAGE_PREFIX}index.html`;

// The same user-data setting as the Chromium shell; it must be in place before the single-instance lock.
const userDataSetting = process.env['VORNA_USER_DATA']?.trim();
if (userDataSetting) app.setPath('userData', userDataSetting);

let mainWindow: BrowserWindow | null = null;
let exitCode = 0;
// Files the user picked or dropped in this run, as the preload reports them: the only ones requests may name.
const pickedFiles = createPickedFiles();

const openInBrowser = (url: string) => shell.openExternal(url);

const dialogs: DialogLayer = {
  async showSaveDialog(options) {
    const answer = mainWindow ? await dialog.showSaveDialog(mainWindow, options) : await dialog.showSaveDialog(options);
    return { canceled: answer.canceled, filePath: answer.filePath };
  },
  async showMessageBox(options) {
    const answer = mainWindow ? await dialog.showMessageBox(mainWindow, options) : await dialog.showMessageBox(options);
    return { response: answer.response };
  },
  async showOpenDialog(options) {
    const properties: Array<'openFile' | 'multiSelections'> = options.multiple ? ['openFile', 'multiSelections'] : ['openFile'];
    const settings = { title: options.title, properties };
    const answer = mainWindow ? await dialog.showOpenDialog(mainWindow, settings) : await dialog.showOpenDialog(settings);
    return { canceled: answer.canceled, filePaths: answer.filePaths };
  },
};

function createMainWindow(hooks: { closed(): void; firstLoad(): void }): HostWindow {
  const window = new BrowserWindow({
    width: 1500,
    height: 980,
    minWidth: 1120,
    minHeight: 720,
    show: true,
    autoHideMenuBar: true,
    backgroundColor: '#080912',
    title: 'Vorna',
    webPreferences: {
      preload: join(__dirname, 'preload.cjs'),
      contextIsolation: true,
      nodeIntegration: false,
      sandbox: true,
      webSecurity: true,
      webviewTag: false,
      spellcheck: false,
      safeDialogs: true,
    },
  });
  mainWindow = window;
  const contents = window.webContents;
  contents.setWindowOpenHandler(({ url }) => {
    openTrustedExternal(url, openInBrowser);
    return { action: 'deny' };
  });
  contents.on('will-navigate', (event, url) => {
    if (url.startsWith(APP_PAGE_PREFIX)) return;
    event.preventDefault();
    openTrustedExternal(url, openInBrowser);
  });
  contents.on('will-attach-webview', (event) => event.preventDefault());
  contents.once('did-finish-load', () => hooks.firstLoad());
  window.on('closed', () => {
    if (mainWindow === window) mainWindow = null;
    hooks.closed();
  });
  void window.loadURL(APP_URL);
  return {
    focus() {
      if (window.isDestroyed()) return false;
      if (window.isMinimized()) window.restore();
      window.show();
      window.focus();
      return true;
    },
    sendStatus<G extends DesktopStatusGroup>(group: G, record: DesktopStatusEvents[G]) {
      if (!window.isDestroyed()) contents.send(STATUS_CHANNEL, group, record);
    },
    askPageToWrite() {
      // The quit sequence bounds the wait; a window that goes meanwhile ends it too.
      return new Promise<void>((done) => {
        if (window.isDestroyed()) return done();
        const id = randomUUID();
        const finish = () => {
          ipcMain.off(QUIT_ANSWERED_CHANNEL, answered);
          window.off('closed', finish);
          done();
        };
        const answered = (event: Electron.IpcMainEvent, answeredId: unknown) => {
          if (event.sender === contents && answeredId === id) finish();
        };
        ipcMain.on(QUIT_ANSWERED_CHANNEL, answered);
        window.once('closed', finish);
        contents.send(QUIT_REQUEST_CHANNEL, id);
      });
    },
  };
}

function electronPlatform(): HostPlatform {
  const packaged = app.isPackaged;
  const resources = packaged ? process.resourcesPath : app.getAppPath();
  const ffmpeg = { packaged, resourcesFolder: resources, platform: process.platform };
  const ffmpegPath = hostFfmpeg(ffmpeg);
  return {
    facts: { version: app.getVersion(), platform: process.platform, packaged },
    folders: {
      app: app.getAppPath(),
      resources,
      userData: app.getPath('userData'),
      videos: app.getPath('videos'),
      documents: app.getPath('documents'),
      desktop: app.getPath('desktop'),
    },
    ffmpegPath,
    ffmpegBundled: isBundledFfmpeg(ffmpegPath, ffmpeg),
    dialogs,
    permissionRules: APP_PERMISSION_RULES,
    openInBrowser,
    showItemInFolder: (path) => shell.showItemInFolder(path),
    registerScheme: () =>
      protocol.registerSchemesAsPrivileged([
        { scheme: 'vorna', privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true } },
      ]),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    // Electron's later launch leaves without hearing back: when no window came forward, this instance
    // says so itself.
    onSecondInstance: (listener) =>
      app.on('second-instance', () => {
        void listener().then(async (shown) => {
          if (shown) return;
          await dialogs
            .showMessageBox({ type: 'warning', title: 'Vorna', message: NO_WINDOW_TO_SHOW.message, detail: NO_WINDOW_TO_SHOW.detail, buttons: ['ตกลง'] })
            .catch(() => undefined);
        });
      }),
    onUncaughtFailure: (listener) => {
      process.on('uncaughtException', listener);
      process.on('unhandledRejection', listener);
    },
    whenReady: () => app.whenReady().then(() => undefined),
    installSchemeHandler: (serve) => {
      protocol.handle('vorna', async (request) => {
        const answer = await serve(requestPath(request.url));
        const body = typeof answer.body === 'string' ? answer.body : Buffer.from(answer.body);
        return new Response(body as BodyInit, { status: answer.status, headers: answer.headers });
      });
    },
    installPermissionHandlers: (rules) => {
      session.defaultSession.setPermissionCheckHandler((contents, permission, requestingOrigin, details) =>
        rules.check({ pageUrl: details.requestingUrl ?? contents?.getURL() ?? '', requestingOrigin, permission }),
      );
      session.defaultSession.setPermissionRequestHandler((contents, permission, callback, details) => {
        const mediaTypes = 'mediaTypes' in details ? details.mediaTypes : undefined;
        callback(rules.request({ pageUrl: contents.getURL(), permission, mediaTypes }));
      });
    },
    pickedFiles,
    registerBridge: (registry) => {
      ipcMain.on(PICKED_CHANNEL, (event, paths: unknown) => {
        if (!trustedSender(event.senderFrame?.url) || !Array.isArray(paths)) return;
        for (const path of paths) {
          try {
            pickedFiles.record(path as string);
          } catch {
            // Not a regular file: nothing to accept later.
          }
        }
      });
      // Only frames of "vorna://app" stage bytes; the registry's handlers hold the same rule.
      const stages = createByteStages(APP_PAGE_PREFIX);
      ipcMain.handle(STAGE_CHANNEL, (event, op: unknown, id: unknown, arg: unknown) => stages.handle(event.senderFrame?.url, op, id, arg));
      for (const [channel, handler] of registry) {
        ipcMain.handle(`${CHANNEL_PREFIX}${channel}`, async (event, payload: unknown) => {
          const sender = event.senderFrame?.url;
          const reply = await handler(sender, stages.payloadOf(sender, payload));
          return reply.ok ? { ok: true, value: stages.outgoing(reply.value) } : reply;
        });
      }
    },
    createWindow: (hooks) => createMainWindow(hooks),
    windowCount: () => BrowserWindow.getAllWindows().length,
    onActivate: (listener) => app.on('activate', () => listener()),
    onAllWindowsClosed: (listener) => app.on('window-all-closed', () => listener()),
    onBeforeQuit: (listener) =>
      app.on('before-quit', (event) => listener({ holdQuit: () => event.preventDefault(), quitAgain: () => app.quit() })),
    quit: () => app.quit(),
    exit: (code) => app.exit(code),
    setExitCode: (code) => {
      exitCode = code;
      process.exitCode = code;
    },
    // The feed is fixed by the build (app-update.yml beside the installed application).
    ...(packaged ? { updater: autoUpdater satisfies AppUpdater } : {}),
  };
}

// Electron ends with 0 after a normal quit; a fatal failure must still leave its exit code behind.
app.on('will-quit', (event) => {
  if (exitCode === 0) return;
  event.preventDefault();
  app.exit(exitCode);
});

startHost(electronPlatform(), { engines: hostEngines() }).catch((failure: unknown) => {
  console.error(failure);
  app.exit(1);
});
