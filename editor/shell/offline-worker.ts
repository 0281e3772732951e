// The web edition's offline cache worker, built into the origin's root as its own script. It holds the
// editor's page and files once they have been loaded, so the editor opens again without a network.
import { NAVIGATION_KEY, OFFLINE_CACHE_NAME, OFFLINE_CORE_ENTRIES, isStorableResponse, offlineRoute } from './core-offline-cache';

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
}

const worker = self as unknown as WorkerScope;

function keep(event: ExtendableEvent, key: Request | string, response: Response): void {
  if (!isStorableResponse(response)) return;
  const copy = response.clone();
  // A body that breaks off while being stored is simply not kept.
  event.waitUntil(
    caches
      .open(OFFLINE_CACHE_NAME)
      .then((cache) => cache.put(key, copy))
      .catch(() => {}),
  );
}

async function navigation(event: FetchEvent): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(event.request);
  } catch (failure) {
    const cached = await caches.match(NAVIGATION_KEY, { cacheName: OFFLINE_CACHE_NAME });
    if (cached) return cached;
    throw failure;
  }
  keep(event, NAVIGATION_KEY, response);
  return response;
}

async function cacheFirst(event: FetchEvent): Promise<Response> {
  const cached = await caches.match(event.request, { cacheName: OFFLINE_CACHE_NAME });
  if (cached) return cached;
  const response = await fetch(event.request);
  keep(event, event.request, response);
  return response;
}

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(OFFLINE_CACHE_NAME);
      // Fetched afresh: what a browser cache still holds of the previous version must not be frozen here.
      await cache.addAll(OFFLINE_CORE_ENTRIES.map((entry) => new Request(entry, { cache: 'reload' })));
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((name) => name !== OFFLINE_CACHE_NAME).map((name) => caches.delete(name)));
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener('fetch', (event) => {
  const route = offlineRoute(event.request, worker.location.origin);
  if (route === 'navigation') event.respondWith(navigation(event));
  else if (route === 'cache-first') event.respondWith(cacheFirst(event));
});
