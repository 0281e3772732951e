// The Chromium shell's init script: puts `vornaDesktop` into every frame of the window as a frozen,
// non-replaceable property whose calls all go through the host's binding (the host checks the
// calling frame). Bundled into one script at start-up; runs in the page before any of its own script.
import type { DesktopStatusGroup } from '../../contract.ts';
import { BRIDGE_UNAVAILABLE_MESSAGE, type BridgeChannel, type BridgeReply } from '../../core/bridge-wire.ts';
import { createPageBridge } from '../page-bridge.ts';
import { invokeStaged, type StageTransport } from '../byte-staging.ts';

export interface PageScriptConfig {
  /** Name of the host's binding function. */
  binding: string;
  /** Name of the host's binding that takes the address of a window the page asks to open. */
  openBinding: string;
  /** Name of the window event the host dispatches status events with. */
  statusEvent: string;
  /**
   * Name of the window event that asks the page, before the host quits, to write what it has not
   * stored yet; the page puts the promise of each answer into the event's `pending` list.
   */
  quitEvent: string;
  /** Name of the host's binding that takes large byte fields in pieces, before the call that uses them. */
  stageBinding: string;
  /** Sent with the fetch of a staged reply field, which the host hands only to this window's page. */
  stageToken: string;
}

type Binding = (channel: BridgeChannel, payload: unknown) => Promise<BridgeReply>;

// The binding's transport carries typed arrays, not bare buffers or DataViews: turn those into byte
// views over exactly the same bytes. Anything else goes as it is and the host judges it.
function portable(value: unknown): unknown {
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') return new Uint8Array(value as ArrayBuffer);
  if (value instanceof DataView) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return value;
}

function portablePayload(payload: unknown): unknown {
  if (typeof payload !== 'object' || payload === null || ArrayBuffer.isView(payload)) return portable(payload);
  if (Object.getPrototypeOf(payload) !== Object.prototype) return portable(payload);
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(payload)) copy[key] = portable(value);
  return copy;
}

/**
 * New windows never open: like the Electron shell's window-open handler, the address goes to the host,
 * which sends https to the system browser and drops the rest. A popup that did open would share the
 * editor's renderer, and closing it mid-navigation can bring the editor down.
 */
function refuseNewWindows(scope: Window & Record<string, unknown>, bindingName: string): void {
  const hand = (target: string | URL | undefined) => {
    const binding = scope[bindingName] as ((url: string) => Promise<unknown>) | undefined;
    let url: string;
    try {
      url = new URL(String(target ?? ''), scope.location.href).href;
    } catch {
      return;
    }
    if (typeof binding === 'function') binding(url).catch(() => undefined);
  };
  scope.open = ((url?: string | URL) => {
    hand(url);
    return null;
  });
  scope.addEventListener(
    'click',
    (event) => {
      const origin = event.target instanceof Element ? event.target.closest('a[href]') : null;
      if (!(origin instanceof HTMLAnchorElement)) return;
      const target = origin.target.trim().toLowerCase();
      if (target === '' || target === '_self' || target === '_top' || target === '_parent') return;
      event.preventDefault();
      hand(origin.href);
    },
    true,
  );
}

/** Where the page fetches a staged reply field (the stage's id follows), and the header of its token. */
export const STAGED_REPLY_PATH = '/__vorna-staged/';
export const STAGE_TOKEN_HEADER = 'x-vorna-stage';

/**
 * A staged reply field, whole, from the host's loopback server: the binding carries bytes to the page
 * as script text, a few MB a second, and a repaired video can be gigabytes.
 */
async function fetchReply(id: string | undefined, token: string): Promise<Uint8Array | false> {
  const response = await fetch(`${STAGED_REPLY_PATH}${encodeURIComponent(id ?? '')}`, { headers: { [STAGE_TOKEN_HEADER]: token }, cache: 'no-store' });
  return response.ok ? new Uint8Array(await response.arrayBuffer()) : false;
}

export function install(config: PageScriptConfig): void {
  const scope = globalThis as unknown as Record<string, unknown> & Window;
  if (Object.getOwnPropertyDescriptor(scope, 'vornaDesktop')) return;
  refuseNewWindows(scope, config.openBinding);
  const early = scope[config.binding] as Binding | undefined;
  const earlyStage = scope[config.stageBinding] as StageTransport | undefined;
  const call: Binding = (channel, payload) => {
    const binding = early ?? (scope[config.binding] as Binding | undefined);
    if (typeof binding !== 'function') return Promise.resolve({ ok: false, code: 'unavailable', message: BRIDGE_UNAVAILABLE_MESSAGE });
    const staging = earlyStage ?? (scope[config.stageBinding] as StageTransport | undefined);
    const stage: StageTransport | undefined = staging && ((op, id, arg) => (op === 'take' ? fetchReply(id, config.stageToken) : staging(op, id, arg)));
    return invokeStaged((sent) => binding(channel, portablePayload(sent)), stage, payload);
  };
  const addEventListener = scope.addEventListener.bind(scope);
  const bridge = createPageBridge({
    invoke: call,
    listen: (listener) => {
      addEventListener(config.statusEvent, (event) => {
        const detail = (event as CustomEvent<{ group: DesktopStatusGroup; record: unknown }>).detail;
        if (detail && typeof detail === 'object') listener(detail.group, detail.record);
      });
    },
    // A page cannot read a file's location in this browser; the host knows the files it chose.
    filePath: () => null,
    listenQuitRequest: (answer) => {
      addEventListener(config.quitEvent, (event) => {
        const pending = (event as CustomEvent<{ pending?: unknown }>).detail?.pending;
        if (Array.isArray(pending)) pending.push(answer());
      });
    },
  });
  Object.defineProperty(scope, 'vornaDesktop', { value: bridge, writable: false, configurable: false, enumerable: true });
}
