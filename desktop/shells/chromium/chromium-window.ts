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

export interface ChromiumWindow {
  focus(): void;
  sendStatus<G extends DesktopStatusGroup>(group: G, record: DesktopStatusEvents[G]): void;
  close(): Promise<void>;
  readonly isOpen: boolean;
}

const BINDING = '__vornaDesktopCall';
const OPEN_BINDING = '__vornaDesktopOpenWindow';
const STAGE_BINDING = '__vornaDesktopStageBytes';
const EMPTY_PAGE = '<!doctype html><title></title>';

/** Node buffers cross the binding as plain objects: hand the page ordinary byte arrays. */
function pageValue(value: unknown, depth = 0): unknown {
  if (Buffer.isBuffer(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
  if (depth > 4 || typeof value !== 'object' || value === null || ArrayBuffer.isView(value)) return value;
  if (Array.isArray(value)) return value.map((item) => pageValue(item, depth + 1));
  if (Object.getPrototypeOf(value) !== Object.prototype) return value;
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, pageValue(item, depth + 1)]));
}

export async function openChromiumWindow(options: ChromiumWindowOptions): Promise<ChromiumWindow> {
  const appUrl = `${options.appPrefix}index.html`;
  const statusEvent = `vorna-status-${randomUUID()}`;
  const args = [`--app=${appUrl}`, '--test-type', '--window-size=1500,980', '--no-first-run', '--no-default-browser-check'];
  if (options.cdpPort !== undefined) args.push(`--remote-debugging-port=${options.cdpPort}`);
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
  await context.addInitScript({ content: await pageScriptSource({ binding: BINDING, openBinding: OPEN_BINDING, stageBinding: STAGE_BINDING, stageToken: options.stageToken, statusEvent }) });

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

  const grant = options.permissions.request({ pageUrl: appUrl, permission: 'media', mediaTypes: ['audio'] });
  if (grant) await context.grantPermissions(['microphone'], { origin: new URL(appUrl).origin });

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

  // The --app page loaded before the binding and init script were in place: load it again.
  // A window closed while this load runs is an ordinary quit, not a failed start-up.
  await page.goto(appUrl).catch((failure: unknown) => {
    if (!page.isClosed()) throw failure;
  });

  return {
    get isOpen() {
      return open;
    },
    focus() {
      void (async () => {
        try {
          const session = await context.newCDPSession(page);
          const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
          await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
          await session.detach();
        } catch {
          // Headless windows have no state to restore.
        }
        await page.bringToFront().catch(() => undefined);
      })();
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
    async close() {
      await context.close().catch(() => undefined);
    },
  };
}
