// Launches the system's Chromium for the end-to-end tests, the benchmarks and the screenshot script:
// headless, without background traffic, at the editor's reference window size.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { requireChromium } from '../desktop/core/chromium-path.ts';

export const VIEWPORT = { width: 1500, height: 980 };

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: requireChromium(), headless: true, args: CHROMIUM_ARGS });
}

/**
 * A fresh context at the reference size. Requests leaving the loopback host are refused here, so a
 * test never reaches the network even if the page's own policy were to let something through.
 * The web edition's offline worker is kept out unless a test asks for it: its first visit reloads the
 * page once, which would pull the page from under a test of something else.
 */
export async function newEditorContext(
  browser: Browser,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<{ context: BrowserContext; outside: string[] }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'th-TH', serviceWorkers: options.serviceWorkers ?? 'block' });
  const outside: string[] = [];
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost' && url.protocol.startsWith('http'),
    (route) => {
      outside.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  return { context, outside };
}

/** Opens the editor and waits until its start-up has run. */
export async function openEditor(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => document.body.dataset['booted'] === 'true');
  return page;
}
