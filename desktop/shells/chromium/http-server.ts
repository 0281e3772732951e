// Serves the editor's build over loopback HTTP through the same handler as the application scheme,
// and hands the editor's page the large byte fields of bridge replies (a repaired video), which the
// binding would carry only slowly as text. It answers only requests that name it by its own address
// and port.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AppResponse } from '../../core/app-scheme.ts';
import { HOST_MARK_HEADER } from './desktop-port.ts';
import { requestPath } from '../../core/app-scheme.ts';
import { STAGE_TOKEN_HEADER, STAGED_REPLY_PATH } from './page-script.ts';

export type ServeApp = (urlPath: string) => Promise<AppResponse>;

export interface StagedReplies {
  /** Known only to the window's init script; a custom header, so another origin cannot send it. */
  token: string;
  takeWhole(id: string): Uint8Array | false;
}

/** A staged reply field for the editor's own page, or null for anyone else or an unknown stage. */
function stagedReply(request: IncomingMessage, staged: StagedReplies | undefined): Uint8Array | null {
  const url = request.url ?? '';
  if (!staged || request.method !== 'GET' || !url.startsWith(STAGED_REPLY_PATH)) return null;
  if (request.headers[STAGE_TOKEN_HEADER] !== staged.token || request.headers['sec-fetch-site'] !== 'same-origin') return null;
  const bytes = staged.takeWhole(decodeURIComponent(url.slice(STAGED_REPLY_PATH.length)));
  return bytes === false ? null : bytes;
}

export const MISDIRECTED_MESSAGE = 'ที่อยู่นี้ไม่ใช่ของโปรแกรม Vorna จึงไม่ได้เปิดให้';

/** "127.0.0.1:4180": the one Host a request to the editor's server may name. */
function expectedHost(host: string, port: number): string {
  return `${host.includes(':') ? `[${host}]` : host}:${port}`.toLowerCase();
}

/**
 * Whether a request names this server. Any domain can be made to resolve to 127.0.0.1, so without this
 * a page of another site could read the editor's files (and its replies) under its own name.
 */
function hostAllowed(request: IncomingMessage, expected: string): boolean {
  const named = request.headers.host;
  return typeof named === 'string' && named.toLowerCase() === expected;
}

function refuseMisdirected(response: ServerResponse): void {
  response
    .writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' })
    .end(MISDIRECTED_MESSAGE);
}

export function startAppServer(serve: ServeApp, port: number, host = '127.0.0.1', staged?: StagedReplies): Promise<Server> {
  // Known once the server listens (the port may have been chosen by the system).
  let expected: string | undefined;
  // A missing Host is refused below, with the same answer as a wrong one.
  const server = createServer({ requireHostHeader: false }, (request, response) => {
    // Only origin-form targets ("/path"); an absolute URL or "*" names something other than a file here.
    if (!expected || !hostAllowed(request, expected) || !(request.url ?? '').startsWith('/')) {
      refuseMisdirected(response);
      return;
    }
    if ((request.url ?? '').startsWith(STAGED_REPLY_PATH)) {
      const bytes = stagedReply(request, staged);
      if (!bytes) response.writeHead(404, { 'Cache-Control': 'no-store' }).end();
      else response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': bytes.byteLength, 'Cache-Control': 'no-store' }).end(bytes);
      return;
    }
    // No offline worker in the desktop edition: the window's first load runs before its bridge is in
    // place and would install the web edition's worker at this address.
    if (request.headers['service-worker'] === 'script') {
      response.writeHead(404, { 'Cache-Control': 'no-store' }).end();
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD', 'Cache-Control': 'no-cache' }).end();
      return;
    }
    serve(requestPath(`http://${host}${request.url ?? '/'}`)).then(
      (answer) => {
        response.writeHead(answer.status, { ...answer.headers, [HOST_MARK_HEADER]: '1', 'Content-Length': Buffer.byteLength(answer.body) });
        response.end(request.method === 'HEAD' ? undefined : answer.body);
      },
      () => {
        response.writeHead(500, { 'Cache-Control': 'no-cache' }).end();
      },
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      expected = expectedHost(host, typeof address === 'object' && address ? address.port : port);
      resolve(server);
    });
  });
}
