// The host's start-up order, written once over what a shell provides (its platform object), so the
// Electron shell and the Chromium shell start, serve, guard and quit the same way.
import { join } from 'node:path';
import type { DesktopStatusEvents, DesktopStatusGroup } from '../contract.ts';
import { appReadyDetail, type AppFacts } from './app-info.ts';
import { createHostLogs, type HostLogs } from './app-log.ts';
import { handleAppRequest, type AppResponse } from './app-scheme.ts';
import { createHandlers, registerHandlers, type GuardedHandler, type HandlerContext } from './bridge-handlers.ts';
import type { BridgeChannel } from './bridge-wire.ts';
import type { DialogLayer, StandardFolders } from './dialogs.ts';
import type { EngineFactories, EngineOptions, StatusPublisher } from './engines.ts';
import { createHostState, sendToWindow, type HostState, type HostWindow } from './host-state.ts';
import {
  permissionCheckAllowed,
  permissionRequestAllowed,
  type PermissionCheck,
  type PermissionRequest,
  type PermissionRules,
} from './permissions.ts';
import type { PickedFiles } from './picked-files.ts';
import { beforeQuit, type QuitControl } from './quit-sequence.ts';
import { handleUncaughtFailure } from './uncaught-failure.ts';
import { createUpdateService, type AppUpdater, type UpdateService } from './update-service.ts';
import { runtimeVersions } from './support/support-report.ts';
import { createSupportService } from './support/support-service.ts';
import { createProjectCopies } from './project-copies.ts';

interface HostFolders extends StandardFolders {
  /** The folder above the host's own files; "dist" inside it is the scheme's root. */
  app: string;
  /** The installed application's resources folder. */
  resources: string;
  userData: string;
}

interface WindowHooks {
  /** The window has gone (the shell calls it once). */
  closed(): void;
  /** The page finished loading for the first time. */
  firstLoad(): void;
}

export interface PermissionHandlers {
  check(check: PermissionCheck): boolean;
  request(request: PermissionRequest): boolean;
}

/** What a shell offers the host core. Every method is the shell's own toolkit behind a plain shape. */
export interface HostPlatform {
  facts: AppFacts;
  folders: HostFolders;
  ffmpegPath: string;
  /** Whether that FFmpeg is the copy shipped with the application (false by default). */
  ffmpegBundled?: boolean;
  dialogs: DialogLayer;
  /** Where the editor's pages live, for the permission rules. */
  permissionRules: PermissionRules;
  openInBrowser(url: string): unknown;
  showItemInFolder(path: string): unknown;
  /** The files the shell handed the page (its chooser, the drops it saw): the only ones requests may name. */
  pickedFiles?: PickedFiles;
  /** Before the application is ready. */
  registerScheme(): void;
  requestSingleInstanceLock(): boolean | Promise<boolean>;
  /** A later launch asked for the window; the listener answers false when none could come forward. */
  onSecondInstance(listener: () => Promise<boolean>): void;
  onUncaughtFailure(listener: (failure: unknown) => void): void;
  whenReady(): Promise<void>;
  installSchemeHandler(serve: (urlPath: string) => Promise<AppResponse>): void | Promise<void>;
  installPermissionHandlers(handlers: PermissionHandlers): void;
  registerBridge(registry: ReadonlyMap<BridgeChannel, GuardedHandler>): void;
  createWindow(hooks: WindowHooks): HostWindow | Promise<HostWindow>;
  windowCount(): number;
  onActivate(listener: () => void): void;
  onAllWindowsClosed(listener: () => void): void;
  onBeforeQuit(listener: (control: QuitControl) => void): void;
  quit(): void;
  /** Ends the process at once (the second instance). */
  exit(code: number): void;
  setExitCode(code: number): void;
  /** The auto-update package, in shells that have one. */
  updater?: AppUpdater;
  /** Test mode: the updater runs although this is a development build. */
  updatesInDevelopment?: boolean;
  /** The desktop runtime's component versions for the support report (the host process's own by default). */
  runtimeVersions?: Record<string, string>;
}

export interface HostOptions {
  engines?: Partial<EngineFactories>;
}

export interface Host {
  state: HostState;
  logs: HostLogs;
  updates: UpdateService;
  registry: ReadonlyMap<BridgeChannel, GuardedHandler>;
}

function appRoot(folders: Pick<HostFolders, 'app'>): string {
  return join(folders.app, 'dist');
}

function forward<G extends DesktopStatusGroup>(
  state: HostState,
  group: G,
  engine: StatusPublisher<DesktopStatusEvents[G]> | null,
): void {
  engine?.onStatus((record) => sendToWindow(state, group, record));
}

function message(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** Starts the voice engine in the background when it is installed and not running; never throws. */
async function autostartVoice(state: HostState): Promise<void> {
  const voice = state.voice;
  if (!voice) return;
  try {
    const status = await voice.status();
    if (!status.installed || status.running) return;
    await voice.start();
  } catch (failure) {
    voice.lastError = message(failure);
    try {
      voice.emitStatus(await voice.status());
    } catch {
      // The status itself failing leaves nothing more to show.
    }
  }
}

/** Runs the whole start-up; answers undefined for a second instance, which has already been told to exit. */
export async function startHost(platform: HostPlatform, options: HostOptions = {}): Promise<Host | undefined> {
  const { facts, folders } = platform;
  const state = createHostState(facts.version);
  const logs = createHostLogs(folders.userData);

  platform.registerScheme();

  if (!(await platform.requestSingleInstanceLock())) {
    platform.exit(0);
    return undefined;
  }
  // Until the first window is open a later launch waits for it like the user does: it is on its way.
  let windowExpected = true;
  let reopen: (() => Promise<void>) | null = null;
  platform.onSecondInstance(async () => {
    if (state.window) return (await state.window.focus()) !== false;
    if (windowExpected) return true;
    // No window (closed on macOS, or lost): a later launch opens one, as activating the application does.
    if (!reopen) return false;
    await reopen().catch(() => undefined);
    return state.window !== null;
  });

  platform.onUncaughtFailure((failure) =>
    handleUncaughtFailure(failure, {
      updaterLog: logs.updater,
      setExitCode: (code) => platform.setExitCode(code),
      quit: () => platform.quit(),
    }),
  );
  platform.onBeforeQuit((control) => beforeQuit(state, control));

  await platform.whenReady();

  const root = appRoot(folders);
  await platform.installSchemeHandler((urlPath) => handleAppRequest(root, urlPath));
  state.appProtocolReady = true;

  logs.app('app-ready', appReadyDetail(facts));

  const engineOptions: EngineOptions = {
    appFolder: folders.app,
    resourcesFolder: folders.resources,
    userDataFolder: folders.userData,
    packaged: facts.packaged,
    platform: facts.platform,
    ffmpegPath: platform.ffmpegPath,
    pageOrigin: platform.permissionRules.originPrefix,
  };
  state.voice = options.engines?.voice?.(engineOptions) ?? null;
  state.media = options.engines?.media?.(engineOptions) ?? null;
  state.speech = options.engines?.speech?.(engineOptions) ?? null;

  forward(state, 'voice', state.voice);
  forward(state, 'media', state.media);
  forward(state, 'speech', state.speech);

  platform.installPermissionHandlers({
    check: (check) => permissionCheckAllowed(check, platform.permissionRules),
    request: (request) => permissionRequestAllowed(request, platform.permissionRules),
  });

  const updates = createUpdateService({
    state,
    packaged: facts.packaged || platform.updatesInDevelopment === true,
    version: facts.version,
    log: logs.updater,
    publish: (record) => sendToWindow(state, 'updates', record),
    dialogs: platform.dialogs,
    updater: platform.updater,
  });

  const context: HandlerContext = {
    state,
    facts,
    dialogs: platform.dialogs,
    folders,
    updates,
    showItemInFolder: (path) => platform.showItemInFolder(path),
    log: logs.app,
    support: createSupportService({
      state,
      application: { name: 'Vorna', version: facts.version, packaged: facts.packaged, runtime: platform.runtimeVersions ?? runtimeVersions() },
      userDataFolder: folders.userData,
      desktopFolder: folders.desktop,
      ffmpegPath: platform.ffmpegPath,
      ffmpegBundled: platform.ffmpegBundled === true,
      appAddress: platform.permissionRules.pagePrefix,
      dialogs: platform.dialogs,
      log: logs.app,
      showItemInFolder: (path) => platform.showItemInFolder(path),
    }),
    ...(platform.pickedFiles ? { pickedFiles: platform.pickedFiles } : {}),
    projectCopies: createProjectCopies({ userDataFolder: folders.userData, log: logs.app }),
  };
  // The editor's pages are where the permission rules find them: the one origin the bridge answers.
  const registry = registerHandlers(createHandlers(context), platform.permissionRules.pagePrefix, logs.app);
  platform.registerBridge(registry);

  let firstLoadSeen = false;
  const openWindow = async (): Promise<void> => {
    // The window may close before createWindow answers, while it is still loading.
    const opened: { window?: HostWindow; closedEarly?: boolean } = {};
    opened.window = await platform.createWindow({
      closed: () => {
        if (opened.window === undefined) opened.closedEarly = true;
        else if (state.window === opened.window) state.window = null;
      },
      firstLoad: () => {
        if (firstLoadSeen) return;
        firstLoadSeen = true;
        updates.scheduleChecks();
      },
    });
    if (!opened.closedEarly) state.window = opened.window;
  };
  // Listened for before the window opens: a window closed while it is still loading ends the host too.
  platform.onAllWindowsClosed(() => {
    if (facts.platform !== 'darwin') platform.quit();
  });
  try {
    await openWindow();
  } finally {
    windowExpected = false;
  }
  reopen = openWindow;

  if (!updates.enabled) updates.publishUpdateState({ state: 'disabled' });

  void autostartVoice(state);

  platform.onActivate(() => {
    if (platform.windowCount() === 0) void openWindow();
  });

  return { state, logs, updates, registry };
}
