// Serves the editor's build over loopback HTTP through the same handler as the application scheme,
// and hands the editor's page the large byte fields of bridge replies (a repaired video), which the
// binding would carry only slowly as text.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AppResponse } from '../../core/app-scheme.ts';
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

export function startAppServer(serve: ServeApp, port: number, host = '127.0.0.1', staged?: StagedReplies): Promise<Server> {
  const server = createServer((request, response) => {
    if ((request.url ?? '').startsWith(STAGED_REPLY_PATH)) {
      const bytes = stagedReply(request, staged);
      if (!bytes) response.writeHead(404, { 'Cache-Control': 'no-store' }).end();
      else response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': bytes.byteLength, 'Cache-Control': 'no-store' }).end(bytes);
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD', 'Cache-Control': 'no-cache' }).end();
      return;
    }
    serve(requestPath(`http://${host}${request.url ?? '/'}`)).then(
      (answer) => {
        response.writeHead(answer.status, { ...answer.headers, 'Content-Length': Buffer.byteLength(answer.body) });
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
      resolve(server);
    });
  });
}
