// The page's content security policy holds in the built web edition: injected inline script does not
// run, and connections, frames and plug-ins to foreign hosts are refused before any request leaves.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, newEditorContext, openEditor } from '../test-support/browser.ts';
import { serveStatic, type StaticServer } from '../test-support/static-server.ts';

let server: StaticServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let outside: string[];

beforeAll(async () => {
  server = await serveStatic('dist');
  browser = await launchChromium();
  ({ context, outside } = await newEditorContext(browser));
  page = await openEditor(context, server.url);
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as { __violations?: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(event.effectiveDirective));
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const violations = (): Promise<string[]> => page.evaluate(() => (window as { __violations?: string[] }).__violations ?? []);

test('the policy is declared in the page with every directive', async () => {
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  for (const directive of [
    "default-src 'self' data: blob:",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ]) {
    expect(policy).toContain(directive);
  }
  // Beyond the page's own origin and loopback, only the model hub's hosts a speech model's download
  // reaches (the hub, and the storage and CDN hosts its files redirect to), and only for connections.
  const hubHosts = [
    'https://huggingface.co',
    'https://*.hf.co',
    'https://cdn-lfs.huggingface.co',
    'https://cdn-lfs-us-1.huggingface.co',
    'https://cdn-lfs-eu-1.huggingface.co',
  ];
  expect(policy).toContain(`connect-src 'self' data: blob: http://127.0.0.1:* http://localhost:* ${hubHosts.join(' ')};`);
  const directives = (policy ?? '').split(';').map((directive) => directive.trim().split(/\s+/));
  for (const [name, ...sources] of directives) {
    const allowed = name === 'connect-src' ? hubHosts : [];
    expect(sources.filter((source) => !/^('[a-z-]+'|data:|blob:|http:\/\/(127\.0\.0\.1|localhost):\*)$/.test(source) && !allowed.includes(source)), name).toEqual([]);
  }
});

test('an injected inline script does not run', async () => {
  // An inline script that may run runs as it is inserted; the page reports the refusal soon after.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true;';
    document.body.append(script);
    return (window as { __inlineRan?: boolean }).__inlineRan === true;
  });
  expect(ran).toBe(false);
  await expect.poll(violations).toContain('script-src-elem');
});

test('a fetch to a foreign host is refused by the page before it leaves', async () => {
  const answer = await page.evaluate(() =>
    fetch('https://example.com/').then(
      () => 'answered',
      (error: unknown) => (error instanceof TypeError ? 'refused' : 'other'),
    ),
  );
  expect(answer).toBe('refused');
  expect(await violations()).toContain('connect-src');
  expect(outside).toEqual([]);
});

test('connections to another loopback port are allowed (the voice engine lives there)', async () => {
  // Answered as the voice engine answers the editor's page: with its origin allowed, which the page's
  // cross-origin isolation also asks of another origin's answers.
  const engine = createServer((request, response) => response.writeHead(200, { 'access-control-allow-origin': request.headers.origin ?? '' }).end('ok'));
  await new Promise<void>((resolve) => engine.listen(0, '127.0.0.1', resolve));
  const { port } = engine.address() as AddressInfo;
  try {
    const before = (await violations()).length;
    const answer = await page.evaluate(
      (url) => fetch(url).then((response) => response.type, () => 'refused'),
      `http://127.0.0.1:${port}/health`,
    );
    expect(answer).toBe('cors');
    expect((await violations()).length).toBe(before);
  } finally {
    engine.closeAllConnections();
    await new Promise((resolve) => engine.close(resolve));
  }
});

test('frames and plug-in objects are refused', async () => {
  await page.evaluate(() => {
    const frame = document.createElement('iframe');
    frame.id = 'foreignFrame';
    frame.src = 'https://example.com/';
    document.body.append(frame);
    const object = document.createElement('object');
    object.id = 'foreignObject';
    object.data = 'https://example.com/plugin';
    document.body.append(object);
  });
  await expect.poll(violations).toEqual(expect.arrayContaining(['frame-src', 'object-src']));
  await page.evaluate(() => ['foreignFrame', 'foreignObject'].forEach((id) => document.getElementById(id)?.remove()));
  expect(outside).toEqual([]);
});
