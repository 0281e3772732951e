// The web edition's offline cache rules, shared by the worker and its tests: the cache's name, what
// it holds from the start, how each request is served and which answers may be kept.

/** A new name is how a release discards everything cached by the one before. */
export const OFFLINE_CACHE_NAME = 'vorna-v8';

export const OFFLINE_CORE_ENTRIES: readonly string[] = ['/', '/manifest.webmanifest', '/vorna-icon.svg'];

/** The worker script, at the origin's root so that its scope is the whole origin. */
export const OFFLINE_WORKER_URL = '/sw.js';

/**
 * The page tells its worker whether the device has room (`{ type, room }`): while it has none the worker
 * keeps nothing new, since a write the browser refuses for want of room makes it evict the origin's
 * whole storage, projects and videos included.
 */
export const DEVICE_ROOM_MESSAGE = 'vorna-device-room';

/**
 * The page asks its worker, over a channel of its own (`{ type, fill }`), how many bytes of the build it
 * still lacks (`fill: false`), or to fetch and keep them all (`fill: true`); the worker answers
 * `{ missingFiles, missingBytes }` with what it still lacks afterwards. Everything the build wrote is kept, so that
 * every feature (the export's fonts, the analysis's runtimes and models) works offline after one visit,
 * not only what that visit happened to load. The page checks the device's room before asking for the fill.
 */
export const OFFLINE_FILL_MESSAGE = 'vorna-offline-fill';

export interface OfflineFillAnswer {
  missingFiles: number;
  missingBytes: number;
}

/** Per-tab flag: set while the reload that a new worker caused is on its way. */
export const OFFLINE_REFRESH_FLAG = 'vorna-sw-refreshed';

/** Navigations are all answered with the one page the editor is, kept under this key. */
export const NAVIGATION_KEY = '/';

/**
 * What the build tells its worker: every file the build itself wrote (paths from the origin's root, the
 * editor's page as "/") and the SHA-256 of the editor's page, so that no other page is ever taken for it.
 */
export interface OfflineBuild {
  entries: readonly string[];
  /** Each entry's size in bytes, by its path. */
  sizes: Readonly<Record<string, number>>;
  pageSha256: string;
}

export type OfflineRoute = 'network' | 'navigation' | 'cache-first';

export interface RequestFacts {
  method: string;
  url: string;
  mode: string;
}

function sameOriginPath(url: string, origin: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.origin === origin ? parsed.pathname : null;
  } catch {
    return null;
  }
}

/**
 * How the worker serves a request: page loads get the editor's page; the build's own files are served
 * cache first; anything else of this origin (a model's files, a path the build never wrote) and every
 * other origin (the local voice engine on its loopback port, say) go to the network untouched.
 */
export function offlineRoute(request: RequestFacts, origin: string, build: OfflineBuild): OfflineRoute {
  if (request.method !== 'GET') return 'network';
  const path = sameOriginPath(request.url, origin);
  if (path === null) return 'network';
  if (request.mode === 'navigate') return 'navigation';
  return isAppEntry(path, build) ? 'cache-first' : 'network';
}

/**
 * Where a page load of another address of the origin is sent: the editor's own address, with the query
 * kept. Its files are addressed from the page's folder, so the page only works at the root; `null` when
 * the load is already there.
 */
export function editorAddressFor(url: string): string | null {
  const parsed = new URL(url);
  if (parsed.pathname === NAVIGATION_KEY || parsed.pathname === '/index.html') return null;
  return `${parsed.origin}${NAVIGATION_KEY}${parsed.search}`;
}

function isAppEntry(path: string, build: OfflineBuild): boolean {
  return path !== NAVIGATION_KEY && build.entries.includes(path);
}

/** The media types a file of the build may be answered with, by its name; null when any but a page will do. */
function expectedTypes(path: string): readonly string[] | null {
  if (path === NAVIGATION_KEY || path.endsWith('.html')) return ['text/html'];
  const dot = path.lastIndexOf('.');
  const extension = dot > path.lastIndexOf('/') ? path.slice(dot + 1).toLowerCase() : '';
  switch (extension) {
    case 'js':
    case 'mjs':
      return ['text/javascript', 'application/javascript', 'application/x-javascript'];
    case 'css':
      return ['text/css'];
    case 'svg':
      return ['image/svg+xml'];
    case 'webmanifest':
      return ['application/manifest+json', 'application/json'];
    case 'json':
      return ['application/json'];
    case 'wasm':
      return ['application/wasm'];
    case 'woff2':
      return ['font/woff2', 'application/font-woff2'];
    case 'png':
      return ['image/png'];
    default:
      return null;
  }
}

/** The media type alone, lower case, without its parameters ("text/html; charset=utf-8" → "text/html"). */
function mediaType(contentType: string | null): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}

/**
 * Whether an answer's type is what its path asks for. A server that answers a missing file with its
 * index page (200, text/html) must not have that page kept as a script, a model's JSON or the icon;
 * a page is never what a file of another kind is.
 */
export function typeMatches(path: string, contentType: string | null): boolean {
  const type = mediaType(contentType);
  const expected = expectedTypes(path);
  if (expected === null) return type !== 'text/html';
  return expected.includes(type);
}

export interface ResponseFacts {
  status: number;
  ok: boolean;
  type: string;
  redirected: boolean;
  contentType: string | null;
}

/**
 * Only a whole, successful answer of this origin, of the kind its path asks for, is kept. An error page
 * (a 404 during a deploy, a 500, a proxy's page), a partial answer, an opaque one or a page given for a
 * file is passed on uncached: kept, it would be served for the rest of the version, online or not, and
 * the editor would stay broken until the next release. A redirected answer is not kept either: served
 * later for a page load it would be refused.
 */
export function isStorableResponse(path: string, response: ResponseFacts): boolean {
  return response.ok && response.status === 200 && response.type === 'basic' && !response.redirected && typeMatches(path, response.contentType);
}

/** The editor's page is the one whose bytes the build hashed; any other page (a portal's, an error page) is not. */
export function isEditorPage(sha256Hex: string, build: OfflineBuild): boolean {
  return build.pageSha256 !== '' && sha256Hex.toLowerCase() === build.pageSha256.toLowerCase();
}

/**
 * Whether an entry a cache holds (perhaps from an earlier build under the same name, or kept before these
 * rules) stays when this build takes over: only the build's own files, of the kind their paths ask for.
 * The editor's page is put afresh at install.
 */
export function staysCached(path: string, contentType: string | null, build: OfflineBuild): boolean {
  return (path === NAVIGATION_KEY || build.entries.includes(path)) && typeMatches(path, contentType);
}
