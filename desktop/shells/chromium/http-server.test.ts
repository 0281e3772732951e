import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Server } from 'node:http';
import { startAppServer } from './http-server.ts';

let server: Server;
let base: string;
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
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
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
