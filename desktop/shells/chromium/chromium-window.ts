// The editor's window in the system's Chromium: an app window of a persistent profile, with the bridge
// bound into every frame, navigation kept on the editor, popups closed and only the microphone granted.
import { randomUUID } from 'node:crypto';
import { chromium, type BrowserContext, type FileChooser, type Page, type Route } from 'playwright-core';
import type { DesktopStatusEvents, DesktopStatusGroup } from '../../contract.ts';
import type { GuardedHandler } from '../../core/bridge-handlers.ts';
import type { BridgeChannel, BridgeReply } from '../../core/bridge-wire.ts';
import { HOST_FAILED_MESSAGE } from '../../core/host-error.ts';
import type { DialogLayer } from '../../core/dialogs.ts';
import { openTrustedExternal } from '../../core/external-links.ts';
import { trustedSender } from '../../core/trusted-sender.ts';
import { answerPageDialog } from './page-dialogs.ts';
import type { PermissionHandlers } from '../../core/host.ts';
import { pageScriptSource } from './page-script-bundle.ts';
import type { ByteStages } from '../../core/byte-stages.ts';
import type { PickedFiles } from '../../core/picked-files.ts';

export interface ChromiumWindowOptions {
  executablePath: string;
  profileDir: string;
  /** "http://127.0.0.1:PORT/": everything the window may show starts with it. */
  appPrefix: string;
  headless: boolean;
  cdpPort: number | undefined;
  /** Test mode: the browser's network log, with every name outside loopback left unresolved. */
  netLog?: string | undefined;
  registry: ReadonlyMap<BridgeChannel, GuardedHandler>;
  /** Large byte fields of bridge calls; the page fetches staged reply fields with `stageToken`. */
  stages: ByteStages;
  stageToken: string;
  permissions: PermissionHandlers;
  dialogs: DialogLayer;
  /** Where every file the host's chooser hands the page is noted. */
  pickedFiles: PickedFiles;
  openInBrowser(url: string): unknown;
  closed(): void;
  firstLoad(): void;
}

/**
 * The editor's own origin gets the microphone (when the permission rules allow it) and persistent
 * storage: its projects live in the browser's storage, which the browser may otherwise evict when the
 * disk runs low. One grant holds both, since each grant replaces the origin's earlier ones.
 */
async function grantAppPermissions(context: BrowserContext, page: Page, origin: string, microphone: boolean): Promise<void> {
  try {
    const session = await context.newCDPSession(page);
    const permissions: Array<'audioCapture' | 'durableStorage'> = microphone ? ['audioCapture', 'durableStorage'] : ['durableStorage'];
    await session.send('Browser.grantPermissions', { origin, permissions });
    // The grant lasts as long as the session that made it: the session stays open with the window.
  } catch {
    if (microphone) await context.grantPermissions(['microphone'], { origin });
  }
}

export interface ChromiumWindow {
  /** False when no window could come forward: a headless one has none to show. */
  focus(): Promise<boolean>;
  sendStatus<G extends DesktopStatusGroup>(group: G, record: DesktopStatusEvents[G]): void;
  askPageToWrite(): Promise<void>;
  close(): Promise<void>;
  readonly isOpen: boolean;
}

const BINDING = '__vornaDesktopCall';
const OPEN_BINDING = '__vornaDesktopOpenWindow';
const STAGE_BINDING = '__vornaDesktopStageBytes';
const EMPTY_PAGE = '<!doctype html><title></title>';
/** Where the browser's own services are sent on the host's server (nothing is served there). */
const BROWSER_SERVICE_PATH = '__vorna-browser-services/';

/** Node buffers cross the binding as plain objects: hand the page ordinary byte arrays. */
function pageValue(value: unknown, depth = 0): unknown {
  if (Buffer.isBuffer(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
  if (depth > 4 || typeof value !== 'object' || value === null || ArrayBuffer.isView(value)) return value;
  if (Array.isArray(value)) return value.map((item) => pageValue(item, depth + 1));
  if (Object.getPrototypeOf(value) !== Object.prototype) return value;
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, pageValue(item, depth + 1)]));
}

// Chromium keeps only the last --disable-features on its command line, so this one replaces the
// driver's own list: it carries the entries the driver relies on as well as the services to keep off.
const DISABLED_FEATURES = [
  // what the driver turns off for itself
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  // services that call out on their own
  'AutofillServerCommunication',
  'OptimizationHints',
  'OptimizationGuideModelDownloading',
  'NetworkTimeServiceQuerying',
  'PreconnectToSearch',
  'AimEnabled',
  'MediaRouter',
  'DialMediaRouteProvider',
  'Translate',
  'CertificateTransparencyComponentUpdater',
  'InterestFeedContentSuggestions',
];

/**
 * Everything the browser would otherwise fetch on its own: background networking, component and
 * extension updates, sync, sign-in, autofill's form queries, metrics, crash reports, pings. Two
 * services call out however they are configured (the sign-in account check and the on-device model's
 * update check); they are pointed at the host's own loopback server (`appOrigin`), which refuses them.
 * The sign-in address must be an origin; the update service takes a folder.
 */
export function privateBrowserSwitches(appOrigin: string): string[] {
  return [
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    `--component-updater=url-source=${appOrigin}/${BROWSER_SERVICE_PATH}`,
    '--disable-sync',
    `--gaia-url=${appOrigin}/`,
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-component-extensions-with-background-pages',
    '--disable-client-side-phishing-detection',
    '--safebrowsing-disable-auto-update',
    '--disable-domain-reliability',
    '--disable-breakpad',
    '--metrics-recording-only',
    '--no-pings',
    '--password-store=basic',
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
  ];
}

/** Test mode: a name outside loopback fails to resolve, and the attempt is in the log. */
export function netLogSwitches(file: string): string[] {
  return ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1', `--log-net-log=${file}`, '--net-log-capture-mode=Default'];
}

export async function openChromiumWindow(options: ChromiumWindowOptions): Promise<ChromiumWindow> {
  const appUrl = `${options.appPrefix}index.html`;
  const statusEvent = `vorna-status-${randomUUID()}`;
  const quitEvent = `vorna-quit-${randomUUID()}`;
  // The window opens on a blank page: the editor loaded before the binding and init script are in
  // place would start as the web edition, and what it writes would pass for newer than the desktop
  // edition's own.
  const args = ['--app=about:blank', '--test-type', '--window-size=1500,980', ...privateBrowserSwitches(new URL(appUrl).origin)];
  if (options.cdpPort !== undefined) args.push(`--remote-debugging-port=${options.cdpPort}`);
  if (options.netLog) args.push(...netLogSwitches(options.netLog));
  const context: BrowserContext = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.executablePath,
    headless: options.headless,
    viewport: null,
    args,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });

  let open = true;
  const appPage: Page = context.pages()[0] ?? (await context.newPage());
  const closed = () => {
    if (!open) return;
    open = false;
    options.closed();
  };
  context.on('close', closed);

  const { stages } = options;
  await context.exposeBinding(BINDING, async (source, channel: unknown, payload: unknown) => {
    const handler = typeof channel === 'string' ? options.registry.get(channel as BridgeChannel) : undefined;
    if (!handler) return { ok: false, code: 'refused', message: HOST_FAILED_MESSAGE } satisfies BridgeReply;
    const sender = source.frame.url();
    const reply = await handler(sender, stages.payloadOf(sender, payload));
    return reply.ok ? { ok: true, value: pageValue(stages.outgoing(reply.value)) } : reply;
  });
  await context.exposeBinding(STAGE_BINDING, (source, op: unknown, id: unknown, arg: unknown) => stages.handle(source.frame.url(), op, id, arg));
  await context.exposeBinding(OPEN_BINDING, (source, url: unknown) => {
    if (trustedSender(source.frame.url(), options.appPrefix) && typeof url === 'string') openTrustedExternal(url, options.openInBrowser);
  });
  await context.addInitScript({ content: await pageScriptSource({ binding: BINDING, openBinding: OPEN_BINDING, stageBinding: STAGE_BINDING, stageToken: options.stageToken, statusEvent, quitEvent }) });

  await context.route('**/*', async (route: Route) => {
    const request = route.request();
    if (!request.isNavigationRequest()) return route.fallback();
    const url = request.url();
    let frame;
    try {
      frame = request.frame();
    } catch {
      // A popup's first navigation, before its page exists: it never opens; only https leaves the app.
      openTrustedExternal(url, options.openInBrowser);
      return route.fulfill({ status: 200, contentType: 'text/html', body: EMPTY_PAGE });
    }
    if (frame.parentFrame()) return route.fallback();
    if (frame.page() !== appPage) return route.fulfill({ status: 200, contentType: 'text/html', body: EMPTY_PAGE });
    if (url.startsWith(options.appPrefix)) return route.fallback();
    openTrustedExternal(url, options.openInBrowser);
    return route.abort('aborted');
  });

  const microphone = options.permissions.request({ pageUrl: appUrl, permission: 'media', mediaTypes: ['audio'] });
  await grantAppPermissions(context, appPage, new URL(appUrl).origin, microphone);

  const onChooser = async (chooser: FileChooser) => {
    const show = options.dialogs.showOpenDialog;
    if (!show) return;
    try {
      const accept = (await chooser.element().getAttribute('accept')) ?? '';
      const answer = await show.call(options.dialogs, {
        multiple: chooser.isMultiple(),
        accept: accept.split(',').filter((item) => item.trim() !== ''),
      });
      const paths = answer.canceled ? [] : answer.filePaths;
      for (const path of paths) options.pickedFiles.record(path);
      await chooser.setFiles(paths);
    } catch {
      await chooser.setFiles([]).catch(() => undefined);
    }
  };

  const page = appPage;
  page.on('close', () => {
    // The window is the app page: once it has gone, so has the window.
    closed();
  });
  let loadedOnce = false;
  page.on('load', () => {
    if (loadedOnce) return;
    loadedOnce = true;
    options.firstLoad();
  });
  page.on('framenavigated', (frame) => {
    // Navigations the router never sees (about:blank and the like) are turned back.
    if (frame === page.mainFrame() && !frame.url().startsWith(options.appPrefix)) {
      page.goto(appUrl).catch(() => undefined);
    }
  });
  if (options.dialogs.showOpenDialog) page.on('filechooser', (chooser) => void onChooser(chooser));
  page.on('dialog', (dialog) => void answerPageDialog(dialog, options.dialogs));
  context.on('page', (other) => {
    if (other === appPage) return;
    // Closed once its stand-in page has loaded: closing a popup in the middle of its first navigation
    // can take the editor's own renderer down with it.
    void other
      .waitForLoadState('domcontentloaded', { timeout: 2000 })
      .catch(() => undefined)
      .finally(() => other.close().catch(() => undefined));
  });
  for (const other of context.pages()) if (other !== page) await other.close().catch(() => undefined);

  // The editor's first load, now that the binding and init script are in place. It replaces the blank
  // page rather than following it, so the window stays one the editor may close itself.
  // A window closed while this load runs is an ordinary quit, not a failed start-up.
  await Promise.all([page.waitForURL(appUrl), page.evaluate((url) => location.replace(url), appUrl)]).catch((failure: unknown) => {
    if (!page.isClosed()) throw failure;
  });

  return {
    get isOpen() {
      return open;
    },
    async focus() {
      if (!open || options.headless) return false;
      try {
        const session = await context.newCDPSession(page);
        const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
        await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
        await session.detach();
      } catch {
        // A window the system does not let restore still comes to the front below.
      }
      return page.bringToFront().then(
        () => true,
        () => false,
      );
    },
    sendStatus(group, record) {
      if (!open) return;
      page
        .evaluate(
          ({ name, detail }) => {
            window.dispatchEvent(new CustomEvent(name, { detail }));
          },
          { name: statusEvent, detail: { group, record } },
        )
        .catch(() => undefined);
    },
    async askPageToWrite() {
      if (!open) return;
      // Answered in the page: the event collects the promise of each of its answers.
      await page.evaluate(async (name) => {
        const detail = { pending: [] as unknown[] };
        window.dispatchEvent(new CustomEvent(name, { detail }));
        await Promise.allSettled(detail.pending);
      }, quitEvent);
    },
    async close() {
      await context.close().catch(() => undefined);
    },
  };
}
