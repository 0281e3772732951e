import { describe, expect, test } from 'vitest';
import { isStorableResponse, offlineRoute } from './core-offline-cache';
import { WEB_MANIFEST } from './core-web-manifest';

const origin = 'http://127.0.0.1:4173';

describe('how the offline worker serves a request', () => {
  test.each([
    ['a page load', { method: 'GET', url: `${origin}/index.html?x=1`, mode: 'navigate' }, 'navigation'],
    ['a script', { method: 'GET', url: `${origin}/assets/index-1.js`, mode: 'cors' }, 'cache-first'],
    ['a POST', { method: 'POST', url: `${origin}/assets/index-1.js`, mode: 'cors' }, 'network'],
    ['the voice engine on its loopback port', { method: 'GET', url: 'http://127.0.0.1:7861/health', mode: 'cors' }, 'network'],
    ['the same host under another name', { method: 'GET', url: 'http://localhost:4173/', mode: 'navigate' }, 'network'],
    ['an address that does not parse', { method: 'GET', url: 'not a url', mode: 'cors' }, 'network'],
  ] as const)('%s', (_name, request, route) => {
    expect(offlineRoute(request, origin)).toBe(route);
  });
});

describe('which answers are kept', () => {
  const ok = { status: 200, ok: true, type: 'basic', redirected: false };
  test.each([
    ['a whole answer of this origin', ok, true],
    ['a 404 during a deploy', { ...ok, status: 404, ok: false }, false],
    ['a server error', { ...ok, status: 500, ok: false }, false],
    ['a partial answer', { ...ok, status: 206 }, false],
    ['an opaque answer', { ...ok, status: 0, ok: false, type: 'opaque' }, false],
    ['a redirected answer', { ...ok, redirected: true }, false],
  ])('%s', (_name, response, kept) => {
    expect(isStorableResponse(response)).toBe(kept);
  });
});

test('the manifest names the app and its one icon', () => {
  expect(WEB_MANIFEST).toEqual({
    name: 'Vorna — AI Video Editor',
    short_name: 'Vorna',
    description: 'Local-first AI short video editor',
    start_url: '/',
    display: 'standalone',
    background_color: '#080912',
    theme_color: '#080912',
    icons: [{ src: '/vorna-icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any maskable' }],
  });
});
