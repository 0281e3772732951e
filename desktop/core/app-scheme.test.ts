import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { handleAppRequest, requestPath } from './app-scheme.ts';

const base = mkdtempSync(join(tmpdir(), 'vorna-scheme-'));
const root = join(base, 'dist');
mkdirSync(join(root, 'assets'), { recursive: true });
mkdirSync(join(root, 'sub'));
mkdirSync(join(base, 'dist-evil'));
writeFileSync(join(root, 'index.html'), '<!doctype html><title>index</title>');
writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)');
writeFileSync(join(root, 'assets', 'LOGO.PNG'), 'png');
writeFileSync(join(root, 'assets', 'model.onnx'), 'onnx');
writeFileSync(join(root, 'assets', 'loader.mjs'), 'export {}');
writeFileSync(join(root, 'assets', 'ฟอนต์.woff2'), 'font');
writeFileSync(join(root, 'manifest.webmanifest'), '{}');
writeFileSync(join(base, 'secret.txt'), 'secret');
writeFileSync(join(base, 'dist-evil', 'x.js'), 'evil');

afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('handleAppRequest', () => {
  test.each([
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html><title>index</title>'],
    ['', 200, 'text/html; charset=utf-8', '<!doctype html><title>index</title>'],
    ['///index.html', 200, 'text/html; charset=utf-8', '<!doctype html><title>index</title>'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/LOGO.PNG', 200, 'image/png', 'png'],
    ['/assets/model.onnx', 200, 'application/octet-stream', 'onnx'],
    ['/assets/loader.mjs', 200, 'text/javascript; charset=utf-8', 'export {}'],
    ['/assets/%E0%B8%9F%E0%B8%AD%E0%B8%99%E0%B8%95%E0%B9%8C.woff2', 200, 'font/woff2', 'font'],
    ['/manifest.webmanifest', 200, 'application/manifest+json', '{}'],
    ['/assets/./../index.html', 200, 'text/html; charset=utf-8', '<!doctype html><title>index</title>'],
    ['/%2e%2e/secret.txt', 403, undefined, 'Forbidden'],
    ['/%2e%2e%2fsecret.txt', 403, undefined, 'Forbidden'],
    ['/assets/..%2F..%2Fsecret.txt', 403, undefined, 'Forbidden'],
    ['/..%5csecret.txt', 403, undefined, 'Forbidden'],
    ['/..%5c..%5csecret.txt', 403, undefined, 'Forbidden'],
    ['/../dist-evil/x.js', 403, undefined, 'Forbidden'],
    ['/%2e%2e', 403, undefined, 'Forbidden'],
    ['/index.html%00.png', 403, undefined, 'Forbidden'],
    ['/%E0%A4%A', 403, undefined, 'Forbidden'],
    ['/%2Fetc%2Fpasswd', 404, undefined, 'Not found'],
    ['/missing.js', 404, undefined, 'Not found'],
    ['/sub', 404, undefined, 'Not found'],
    ['/sub/', 404, undefined, 'Not found'],
    ['/.', 404, undefined, 'Not found'],
    // A model the app's folder lacks is missing, never the page (which the recogniser would read as the model).
    ['/models/onnx-community/whisper-tiny/config.json', 404, undefined, 'Not found'],
  ])('%s → %i', async (path, status, type, body) => {
    const answer = await handleAppRequest(root, path);
    expect(answer.status).toBe(status);
    expect(answer.headers['Cache-Control']).toBe('no-cache');
    // Every answer, an error's too, keeps the page cross-origin isolated.
    expect(answer.headers).toMatchObject({ 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' });
    if (type) expect(answer.headers['Content-Type']).toBe(type);
    expect(Buffer.from(answer.body).toString()).toBe(body);
  });
});

describe('requestPath', () => {
  test.each([
    ['vorna://app/index.html?x=1#y', '/index.html'],
    ['vorna://app/%2e%2e%2fsecret.txt', '/%2e%2e%2fsecret.txt'],
    ['http://127.0.0.1:4180/assets/app.js', '/assets/app.js'],
    ['vorna://other-host/a.js', '/a.js'],
  ])('%s → %s', (url, path) => {
    expect(requestPath(url)).toBe(path);
  });
});
