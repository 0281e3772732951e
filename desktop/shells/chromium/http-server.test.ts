import { request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MISDIRECTED_MESSAGE, startAppServer } from './http-server.ts';

let server: Server;
let base: string;
let port: number;
const held = new Map<string, Uint8Array>();

beforeAll(async () => {
  const serve = async () => ({ status: 200, headers: { 'Content-Type': 'text/plain' }, body: Buffer.from('app') });
  server = await startAppServer(serve, 0, '127.0.0.1', {
    token: 'window-token',
    takeWhole: (id) => {
      const bytes = held.get(id);
      held.delete(id);
      return bytes ?? false;
    },
  });
  port = (server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));

describe('staged reply fields over the loopback server', () => {
  const same = { 'x-vorna-stage': 'window-token', 'sec-fetch-site': 'same-origin' };

  test('the page with the window token takes a field once', async () => {
    held.set('a', new Uint8Array([1, 2, 3]));
    const first = await fetch(`${base}/__vorna-staged/a`, { headers: same });
    expect(first.status).toBe(200);
    expect([...new Uint8Array(await first.arrayBuffer())]).toEqual([1, 2, 3]);
    expect((await fetch(`${base}/__vorna-staged/a`, { headers: same })).status).toBe(404);
  });

  test.each([
    ['without the token', { 'sec-fetch-site': 'same-origin' }],
    ['with another token', { ...same, 'x-vorna-stage': 'guess' }],
    ['from another site', { ...same, 'sec-fetch-site': 'cross-site' }],
    ['from outside a browser', { 'x-vorna-stage': 'window-token' }],
  ])('a request %s gets nothing and leaves the field', async (_name, headers) => {
    held.set('b', new Uint8Array([9]));
    expect((await fetch(`${base}/__vorna-staged/b`, { headers })).status).toBe(404);
    expect(held.has('b')).toBe(true);
  });

  test('the editor files are served as before', async () => {
    expect(await (await fetch(`${base}/index.html`)).text()).toBe('app');
  });
});

/** A request with exactly the Host header given (none when undefined), as a rebound name would send it. */
function rawRequest(host: string | undefined, path = '/index.html', headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string }>((done, fail) => {
    const request = httpRequest({ host: '127.0.0.1', port, path, setHost: false, headers: host === undefined ? headers : { ...headers, Host: host } }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => done({ status: response.statusCode ?? 0, body }));
    });
    request.once('error', fail);
    request.end();
  });
}

describe('the Host a request names', () => {
  test.each([
    ['evil.com'],
    ['evil.com:PORT'],
    ['localhost:PORT'],
    ['127.0.0.1'],
    ['127.0.0.1:1'],
    ['127.0.0.1:PORT.evil.com'],
    ['127.0.0.2:PORT'],
    [''],
    [undefined],
  ])('%s is refused with a Thai message', async (named) => {
    const answer = await rawRequest(named?.replace('PORT', String(port)));
    expect(answer).toEqual({ status: 421, body: MISDIRECTED_MESSAGE });
    expect(answer.body).toMatch(/[\u0E00-\u0E7F]/);
  });

  test('the server\'s own address and port is served', async () => {
    expect(await rawRequest(`127.0.0.1:${port}`)).toEqual({ status: 200, body: 'app' });
  });

  test('a staged field is not handed to a request under another name, and stays for the page', async () => {
    held.set('c', new Uint8Array([4]));
    const headers = { 'x-vorna-stage': 'window-token', 'sec-fetch-site': 'same-origin' };
    expect((await rawRequest(`rebound.example:${port}`, '/__vorna-staged/c', headers)).status).toBe(421);
    expect(held.has('c')).toBe(true);
  });

  test('an absolute request target is refused even with the right Host', async () => {
    expect((await rawRequest(`127.0.0.1:${port}`, `http://evil.com/index.html`)).status).toBe(421);
  });
});
