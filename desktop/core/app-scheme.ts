// The application scheme's file server: maps a request path to a file of the editor's build folder,
// refusing anything that resolves outside it. Both shells answer their page requests through it.
import { readFile } from 'node:fs/promises';
import { extname, isAbsolute, relative, resolve } from 'node:path';

const MIME_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  // The inference runtime imports its WebAssembly loader as a module: served as anything else, it is refused.
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
});

const FALLBACK_TYPE = 'application/octet-stream';

/**
 * Sent with every answer, so the editor's page is cross-origin isolated: its inference runtimes get
 * shared memory and run on several threads. Every file the page loads is its own, and its workers'
 * scripts carry the same policy, which a worker of an isolated page must have.
 */
const ISOLATION_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
});

function mimeTypeFor(file: string): string {
  return MIME_TYPES[extname(file).toLowerCase()] ?? FALLBACK_TYPE;
}

export interface AppResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array | string;
}

function textAnswer(status: number, body: string): AppResponse {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache', ...ISOLATION_HEADERS }, body };
}

/** The file a request path names, or undefined when it leaves the root (or cannot be decoded). */
function resolveAppPath(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  // A NUL byte can never name a file of the build; refusing it keeps fs from throwing oddly later.
  if (decoded.includes('\0')) return undefined;
  // Both separators count as separators: an encoded backslash must not smuggle a climb past the check.
  const inner = decoded.replace(/\\/g, '/').replace(/^\/+/, '') || 'index.html';
  const base = resolve(root);
  const target = resolve(base, inner);
  const rel = relative(base, target);
  if (rel === '') return target;
  if (rel === '..' || rel.startsWith('../') || isAbsolute(rel)) return undefined;
  return target;
}

/**
 * Answers one request of the scheme. `urlPath` is the URL's path as it came (still percent-encoded,
 * without query or fragment); the host part of the URL is never consulted.
 */
export async function handleAppRequest(root: string, urlPath: string): Promise<AppResponse> {
  const file = resolveAppPath(root, urlPath);
  if (file === undefined) return textAnswer(403, 'Forbidden');
  let body: Uint8Array;
  try {
    body = await readFile(file);
  } catch {
    return textAnswer(404, 'Not found');
  }
  return { status: 200, headers: { 'Content-Type': mimeTypeFor(file), 'Cache-Control': 'no-cache', ...ISOLATION_HEADERS }, body };
}

/** The path part of a full request URL, still percent-encoded. */
export function requestPath(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    const withoutQuery = url.split(/[?#]/, 1)[0] ?? '';
    return withoutQuery.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  }
}
