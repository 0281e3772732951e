// Serves the export module's harness page through Vite and opens it in the system's Chromium, so the
// benchmark and the end-to-end export tests run the real module in the real browser. Files of a local
// folder are served to the page under /fixtures/ and results come back as bytes.
import { createReadStream, createWriteStream, statSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { requireChromium } from '../desktop/core/chromium-path.ts';

export interface ExportHarness {
  page: Page;
  /** Address of the page's origin, e.g. http://127.0.0.1:41234 */
  origin: string;
  /** A switch on the browser's command line that tells its processes from other browsers'. */
  marker: string;
  close(): Promise<void>;
}

function fixtureFiles(folder: string): Plugin {
  return {
    name: 'vorna-export-fixtures',
    configureServer(server) {
      server.middlewares.use('/fixtures/', (req, res, next) => {
        const name = basename(decodeURIComponent((req.url ?? '').split('?')[0] ?? ''));
        const file = join(folder, name);
        if (req.method === 'PUT') {
          const out = createWriteStream(file);
          req.pipe(out);
          out.on('finish', () => {
            res.statusCode = 204;
            res.end();
          });
          out.on('error', () => {
            res.statusCode = 500;
            res.end();
          });
          return;
        }
        let size: number;
        try {
          size = statSync(file).size;
        } catch {
          next();
          return;
        }
        res.setHeader('Content-Length', String(size));
        res.setHeader('Content-Type', 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
  };
}

export async function openExportHarness(fixtureFolder: string, options: { headless?: boolean } = {}): Promise<ExportHarness> {
  const root = resolve(import.meta.dirname, '..');
  let server: ViteDevServer | null = null;
  let browser: Browser | null = null;
  try {
    server = await createServer({
      configFile: false,
      root,
      logLevel: 'error',
      plugins: [fixtureFiles(fixtureFolder)],
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    await server.listen();
    const address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('the harness server has no port');
    const origin = `http://127.0.0.1:${address.port}`;
    const marker = `--vorna-export-harness=${process.pid}-${Date.now()}`;
    browser = await chromium.launch({
      executablePath: requireChromium(),
      headless: options.headless ?? true,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--autoplay-policy=no-user-gesture-required', marker],
    });
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('[page error]', error.stack ?? error.message));
    await page.goto(`${origin}/test-support/export-page.html`);
    await page.waitForFunction(() => (window as unknown as { vornaExportHarness?: unknown }).vornaExportHarness !== undefined, null, {
      timeout: 60_000,
    });
    const openedServer = server;
    const openedBrowser = browser;
    return {
      page,
      origin,
      marker,
      async close() {
        await openedBrowser.close().catch(() => undefined);
        await openedServer.close().catch(() => undefined);
      },
    };
  } catch (error) {
    await browser?.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
    throw error;
  }
}
