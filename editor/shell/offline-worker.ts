// The web edition's offline cache worker, built into the origin's root as its own script. It holds the
// editor's page and, once the page asks for them, all of the build's own files, so the editor and every
// feature of it work again without a network; every page load is answered with the editor's page and
// nothing else the origin serves is kept. What it serves carries the cross-origin isolation headers.
import {
  DEVICE_ROOM_MESSAGE,
  NAVIGATION_KEY,
  editorAddressFor,
  OFFLINE_CACHE_NAME,
  OFFLINE_CORE_ENTRIES,
  OFFLINE_FILL_MESSAGE,
  isEditorPage,
  isStorableResponse,
  offlineRoute,
  staysCached,
  type OfflineBuild,
  type OfflineFillAnswer,
  type ResponseFacts,
} from './core-offline-cache';
import { hasIsolationHeaders, ISOLATION_HEADERS } from './core-isolation';

// Written in by the build: its file list and the digest of its page.
declare const VORNA_OFFLINE_BUILD: OfflineBuild;
const build: OfflineBuild = VORNA_OFFLINE_BUILD;

// The page's type library describes a window, not a worker: the few worker parts used here, by hand.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response> | Response): void;
}

interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}

interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}

const worker = self as unknown as WorkerScope;

const facts = (response: Response): ResponseFacts => ({
  status: response.status,
  ok: response.ok,
  type: response.type,
  redirected: response.redirected,
  contentType: response.headers.get('content-type'),
});

async function sha256Hex(response: Response): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await response.clone().arrayBuffer());
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Whether an answer is this build's own page: whole, HTML, and exactly the bytes the build wrote. */
async function isOwnPage(response: Response): Promise<boolean> {
  return isStorableResponse(NAVIGATION_KEY, facts(response)) && isEditorPage(await sha256Hex(response), build);
}

/** Set while a page says the device has no room: nothing new is kept then (see DEVICE_ROOM_MESSAGE). */
let deviceFull = false;

function keep(event: ExtendableEvent, key: Request | string, response: Response): void {
  if (deviceFull) return;
  const copy = response.clone();
  // A body that breaks off while being stored is simply not kept.
  event.waitUntil(
    caches
      .open(OFFLINE_CACHE_NAME)
      .then((cache) => cache.put(key, copy))
      .catch(() => {}),
  );
}

/**
 * The answer as served to the page, with the isolation headers: a host that does not send them still
 * gets an isolated page once the worker is in charge, and an answer kept before they were sent keeps
 * the page isolated offline. Only this origin's whole answers are given them; a redirect passes as it came.
 */
function isolated(response: Response): Response {
  if (response.type !== 'basic' || response.status < 200 || response.status >= 300 || hasIsolationHeaders(response.headers)) return response;
  const headers = new Headers(response.headers);
  for (const [name, value] of Object.entries(ISOLATION_HEADERS)) headers.set(name, value);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

async function navigation(event: FetchEvent): Promise<Response> {
  // Whatever address was loaded (a file of the app, a bookmark, a path the server does not know), the
  // answer is the editor's page. The kept page belongs to this worker's build; a new release comes with a
  // new worker, which puts its own page and reloads the tab. Another address is sent to the editor's.
  const elsewhere = editorAddressFor(event.request.url);
  if (elsewhere !== null) return Response.redirect(elsewhere, 302);
  const cached = await caches.match(NAVIGATION_KEY, { cacheName: OFFLINE_CACHE_NAME });
  if (cached) return isolated(cached);
  // Nothing kept (the cache was cleared): the network's answer is shown, and kept only when it is the
  // editor's own page, never a sign-in portal's page, an error page or a file opened in the tab.
  const response = await fetch(event.request);
  if (await isOwnPage(response)) {
    keep(event, NAVIGATION_KEY, response);
    return isolated(response);
  }
  return response;
}

async function cacheFirst(event: FetchEvent): Promise<Response> {
  const cached = await caches.match(event.request, { cacheName: OFFLINE_CACHE_NAME });
  if (cached) return isolated(cached);
  const response = await fetch(event.request);
  if (isStorableResponse(new URL(event.request.url).pathname, facts(response))) keep(event, event.request, response);
  return isolated(response);
}

/** The build's files this cache does not hold yet. */
async function missingEntries(): Promise<string[]> {
  const cache = await caches.open(OFFLINE_CACHE_NAME);
  const kept = new Set((await cache.keys()).map((request) => new URL(request.url).pathname));
  return build.entries.filter((entry) => !kept.has(entry));
}

const lacking = (entries: readonly string[]): OfflineFillAnswer => ({
  missingFiles: entries.length,
  missingBytes: entries.reduce((sum, entry) => sum + (build.sizes[entry] ?? 0), 0),
});

/** Files fetched at once while filling: enough to keep a loopback or a fast line busy. */
const FILL_LANES = 4;

/**
 * Fetches and keeps every file of the build the cache lacks, a few at a time; a file that fails (or an
 * answer that is not the build's own) is left for the next fill, and nothing is fetched while the device
 * is full. Ends with what is still missing.
 */
async function fill(): Promise<OfflineFillAnswer> {
  const queue = await missingEntries();
  const cache = await caches.open(OFFLINE_CACHE_NAME);
  // A newer release's worker removes this cache when it takes over: this fill then stops, and nothing
  // opens the cache again (which would bring the old release's files back beside the new one's).
  let superseded = false;
  const lane = async (): Promise<void> => {
    for (let entry = queue.shift(); entry !== undefined && !deviceFull; entry = queue.shift()) {
      if (superseded || !(await caches.has(OFFLINE_CACHE_NAME))) {
        superseded = true;
        return;
      }
      try {
        // Revalidated: a file the browser's own cache holds from an earlier release must not be frozen here.
        const response = await fetch(new Request(entry, { cache: 'no-cache' }));
        if (isStorableResponse(entry, facts(response))) await cache.put(entry, response);
      } catch {
        // Unreachable or broken off: missing still, and tried again by the next fill.
      }
    }
  };
  await Promise.all(Array.from({ length: FILL_LANES }, lane));
  if (superseded || !(await caches.has(OFFLINE_CACHE_NAME))) return lacking(build.entries);
  return lacking(await missingEntries());
}

/** One fill at a time, shared by every page that asks during it. */
let filling: Promise<OfflineFillAnswer> | null = null;

function fillOnce(): Promise<OfflineFillAnswer> {
  filling ??= fill().finally(() => (filling = null));
  return filling;
}

async function install(): Promise<void> {
  const cache = await caches.open(OFFLINE_CACHE_NAME);
  const answers = await Promise.all(
    OFFLINE_CORE_ENTRIES.map(async (entry) => {
      // Fetched afresh: what a browser cache still holds of the previous version must not be frozen here.
      const response = await fetch(new Request(entry, { cache: 'reload' }));
      const good = entry === NAVIGATION_KEY ? await isOwnPage(response) : isStorableResponse(entry, facts(response));
      // The install fails, and is tried again at the next load, rather than keep a wrong answer.
      if (!good) throw new Error(`offline cache: ${entry} was not answered with the build's own file`);
      return [entry, response] as const;
    }),
  );
  await Promise.all(answers.map(([entry, response]) => cache.put(entry, response)));
}

/** Drops what the cache holds that is not this build's own file of the right kind. */
async function prune(): Promise<void> {
  const cache = await caches.open(OFFLINE_CACHE_NAME);
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    const path = new URL(request.url).pathname;
    if (!response || !staysCached(path, response.headers.get('content-type'), build)) await cache.delete(request);
  }
}

worker.addEventListener('install', (event) => {
  event.waitUntil(install().then(() => worker.skipWaiting()));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((name) => name !== OFFLINE_CACHE_NAME).map((name) => caches.delete(name)));
      await prune();
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; room?: unknown; fill?: unknown } | null;
  if (data?.type === DEVICE_ROOM_MESSAGE && typeof data.room === 'boolean') deviceFull = !data.room;
  const port = event.ports[0];
  if (data?.type === OFFLINE_FILL_MESSAGE && port) {
    const answer = (missing: OfflineFillAnswer): void => port.postMessage(missing);
    const work = data.fill === true ? fillOnce() : missingEntries().then(lacking);
    event.waitUntil(work.then(answer, () => answer({ missingFiles: build.entries.length, missingBytes: Number.POSITIVE_INFINITY })));
  }
});

worker.addEventListener('fetch', (event) => {
  const route = offlineRoute(event.request, worker.location.origin, build);
  if (route === 'navigation') event.respondWith(navigation(event));
  else if (route === 'cache-first') event.respondWith(cacheFirst(event));
});
