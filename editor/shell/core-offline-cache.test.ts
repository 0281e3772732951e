import { describe, expect, test } from 'vitest';
import { editorAddressFor, isEditorPage, isStorableResponse, offlineRoute, staysCached, typeMatches, type OfflineBuild } from './core-offline-cache';
import { WEB_MANIFEST } from './core-web-manifest';

const origin = 'http://127.0.0.1:4173';

const build: OfflineBuild = {
  entries: ['/', '/assets/index-1.js', '/assets/index-1.css', '/manifest.webmanifest', '/vorna-icon.svg', '/onnx/ort.wasm', '/models/face/face.tflite'],
  sizes: {},
  pageSha256: 'ab12',
};

describe('how the offline worker serves a request', () => {
  test.each([
    ['a page load', { method: 'GET', url: `${origin}/index.html?x=1`, mode: 'navigate' }, 'navigation'],
    ['the icon opened in the tab', { method: 'GET', url: `${origin}/vorna-icon.svg`, mode: 'navigate' }, 'navigation'],
    ['a script of the build', { method: 'GET', url: `${origin}/assets/index-1.js`, mode: 'cors' }, 'cache-first'],
    ['a file of the build asked with a query', { method: 'GET', url: `${origin}/onnx/ort.wasm?v=1`, mode: 'cors' }, 'cache-first'],
    ['a speech model the build does not ship', { method: 'GET', url: `${origin}/models/onnx-community/whisper-tiny/config.json`, mode: 'cors' }, 'network'],
    ['the worker script fetched by the page', { method: 'GET', url: `${origin}/sw.js`, mode: 'cors' }, 'network'],
    ['the page fetched, not loaded', { method: 'GET', url: `${origin}/`, mode: 'cors' }, 'network'],
    ['a POST', { method: 'POST', url: `${origin}/assets/index-1.js`, mode: 'cors' }, 'network'],
    ['the voice engine on its loopback port', { method: 'GET', url: 'http://127.0.0.1:7861/health', mode: 'cors' }, 'network'],
    ['the same host under another name', { method: 'GET', url: 'http://localhost:4173/', mode: 'navigate' }, 'network'],
    ['an address that does not parse', { method: 'GET', url: 'not a url', mode: 'cors' }, 'network'],
  ] as const)('%s', (_name, request, route) => {
    expect(offlineRoute(request, origin, build)).toBe(route);
  });
});

test.each([
  [`${origin}/`, null],
  [`${origin}/index.html?x=1`, null],
  [`${origin}/vorna-icon.svg`, `${origin}/`],
  [`${origin}/assets/index-1.css?from=bookmark`, `${origin}/?from=bookmark`],
])('a page load of %s is sent to %s', (url, target) => {
  expect(editorAddressFor(url)).toBe(target);
});

describe('which answers are kept', () => {
  const ok = { status: 200, ok: true, type: 'basic', redirected: false, contentType: 'text/javascript; charset=utf-8' };
  test.each([
    ['a whole answer of this origin', '/assets/index-1.js', ok, true],
    ['a 404 during a deploy', '/assets/index-1.js', { ...ok, status: 404, ok: false }, false],
    ['a server error', '/assets/index-1.js', { ...ok, status: 500, ok: false }, false],
    ['a partial answer', '/assets/index-1.js', { ...ok, status: 206 }, false],
    ['an opaque answer', '/assets/index-1.js', { ...ok, status: 0, ok: false, type: 'opaque' }, false],
    ['a redirected answer', '/assets/index-1.js', { ...ok, redirected: true }, false],
    ['a missing script answered with the index page', '/assets/index-1.js', { ...ok, contentType: 'text/html; charset=utf-8' }, false],
    ['a model file answered with the index page', '/models/face/face.tflite', { ...ok, contentType: 'text/html' }, false],
    ['a model file as bytes', '/models/face/face.tflite', { ...ok, contentType: 'application/octet-stream' }, true],
    ['the manifest as JSON', '/manifest.webmanifest', { ...ok, contentType: 'application/json' }, true],
    ['the icon as its own type', '/vorna-icon.svg', { ...ok, contentType: 'image/svg+xml' }, true],
    ['the icon as a page', '/vorna-icon.svg', { ...ok, contentType: 'text/html' }, false],
    ['the page as a page', '/', { ...ok, contentType: 'text/html; charset=utf-8' }, true],
    ['the page as the icon', '/', { ...ok, contentType: 'image/svg+xml' }, false],
    ['a style sheet without a type', '/assets/index-1.css', { ...ok, contentType: null }, false],
  ])('%s', (_name, path, response, kept) => {
    expect(isStorableResponse(path, response)).toBe(kept);
  });

  test.each([
    ['TEXT/JAVASCRIPT', '/a.mjs', true],
    ['application/wasm', '/onnx/ort.wasm', true],
    ['application/octet-stream', '/onnx/ort.wasm', false],
    ['font/woff2', '/assets/f.woff2', true],
    ['application/json', '/models/x/config.json', true],
    ['text/html', '/models/x/config.json', false],
  ])('%s for %s matches: %s', (type, path, matches) => {
    expect(typeMatches(path, type)).toBe(matches);
  });

  test('only the page whose bytes the build hashed is the editor', () => {
    expect(isEditorPage('AB12', build)).toBe(true);
    expect(isEditorPage('cd34', build)).toBe(false);
    expect(isEditorPage('', { ...build, pageSha256: '' })).toBe(false);
  });

  test.each([
    ['a file of this build', '/assets/index-1.js', 'text/javascript', true],
    ['a file of an earlier build', '/assets/index-0.js', 'text/javascript', false],
    ['a page kept as the icon before these rules', '/vorna-icon.svg', 'text/html', false],
    ['a model kept as a page', '/models/onnx-community/whisper-tiny/config.json', 'text/html', false],
    ['the editor page', '/', 'text/html', true],
  ])('when a build takes over, %s stays: %s', (_name, path, type, stays) => {
    expect(staysCached(path, type, build)).toBe(stays);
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
