// The web edition's offline cache rules, shared by the worker and its tests: the cache's name, what
// it holds from the start, how each request is served and which answers may be kept.

/** A new name is how a release discards everything cached by the one before. */
export const OFFLINE_CACHE_NAME = 'vorna-v7';

export const OFFLINE_CORE_ENTRIES: readonly string[] = ['/', '/manifest.webmanifest', '/vorna-icon.svg'];

/** The worker script, at the origin's root so that its scope is the whole origin. */
export const OFFLINE_WORKER_URL = '/sw.js';

/** Per-tab flag: set while the reload that a new worker caused is on its way. */
export const OFFLINE_REFRESH_FLAG = 'vorna-sw-refreshed';

/** Navigations are all kept under the one page the editor is. */
export const NAVIGATION_KEY = '/';

export type OfflineRoute = 'network' | 'navigation' | 'cache-first';

export interface RequestFacts {
  method: string;
  url: string;
  mode: string;
}

/** How the worker serves a request: untouched, network first for page loads, cache first otherwise. */
export function offlineRoute(request: RequestFacts, origin: string): OfflineRoute {
  if (request.method !== 'GET') return 'network';
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return 'network';
  }
  // Another origin (the local voice engine on its loopback port, say) goes to the network as if there
  // were no worker.
  if (url.origin !== origin) return 'network';
  return request.mode === 'navigate' ? 'navigation' : 'cache-first';
}

export interface ResponseFacts {
  status: number;
  ok: boolean;
  type: string;
  redirected: boolean;
}

/**
 * Only a whole, successful answer of this origin is kept. An error page (a 404 during a deploy, a 500,
 * a proxy's page), a partial answer or an opaque one is passed on uncached: kept, it would be served
 * for the rest of the version, online or not, and the editor would stay broken until the next release.
 * A redirected answer is not kept either: served later for a page load it would be refused.
 */
export function isStorableResponse(response: ResponseFacts): boolean {
  return response.ok && response.status === 200 && response.type === 'basic' && !response.redirected;
}
