// Serves the editor's build over loopback HTTP through the same handler as the application scheme.
import { createServer, type Server } from 'node:http';
import type { AppResponse } from '../../core/app-scheme.ts';
import { requestPath } from '../../core/app-scheme.ts';

export type ServeApp = (urlPath: string) => Promise<AppResponse>;

export function startAppServer(serve: ServeApp, port: number, host = '127.0.0.1'): Promise<Server> {
  const server = createServer((request, response) => {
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
