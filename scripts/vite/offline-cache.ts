// Puts the web edition's offline cache into the build: the worker as its own script at the root of
// dist/ (so its scope is the whole origin), the app manifest and icon beside it under fixed names,
// and the head entries that point at them. The worker is written last, once every other plugin has
// put its files in place, with the list of what the build wrote and the digest of the editor's page:
// it keeps those files and nothing else.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Plugin } from 'vite';
import { APP_ICON_PATH, THEME_COLOR, WEB_MANIFEST } from '../../editor/shell/core-web-manifest.ts';
import type { OfflineBuild } from '../../editor/shell/core-offline-cache.ts';

const WORKER_SOURCE = fileURLToPath(new URL('../../editor/shell/offline-worker.ts', import.meta.url));
const ICON_SOURCE = fileURLToPath(new URL('../../editor/favicon.svg', import.meta.url));
const MANIFEST_FILE = 'manifest.webmanifest';
const WORKER_FILE = 'sw.js';
const ICON_FILE = APP_ICON_PATH.slice(1);

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** What the worker is told about the build in `outDir`: its own files with their sizes, the page as "/", and the page's digest. */
export function offlineBuildFacts(outDir: string): OfflineBuild {
  const files = filesUnder(outDir)
    .filter((file) => file !== WORKER_FILE)
    .map((file) => ({ file, entry: file === 'index.html' ? '/' : `/${file}` }))
    .sort((a, b) => (a.entry < b.entry ? -1 : a.entry > b.entry ? 1 : 0));
  const sizes: Record<string, number> = {};
  for (const { file, entry } of files) sizes[entry] = statSync(join(outDir, file)).size;
  const pageSha256 = createHash('sha256').update(readFileSync(join(outDir, 'index.html'))).digest('hex');
  return { entries: files.map(({ entry }) => entry), sizes, pageSha256 };
}

async function workerScript(facts: OfflineBuild): Promise<string> {
  // One classic script with nothing to import: a worker's script is fetched alone, at its own address.
  const result = await build({
    entryPoints: [WORKER_SOURCE],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    minify: true,
    logLevel: 'silent',
    define: { VORNA_OFFLINE_BUILD: JSON.stringify(facts) },
  });
  const output = result.outputFiles[0];
  if (!output) throw new Error('the offline cache worker did not build');
  return output.text;
}

export function offlineCache(): Plugin {
  let outDir = '';
  let building = false;
  return {
    name: 'vorna-offline-cache',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      building = config.command === 'build';
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        { tag: 'link', attrs: { rel: 'manifest', href: `./${MANIFEST_FILE}` }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'icon', type: 'image/svg+xml', href: `./${ICON_FILE}` }, injectTo: 'head' },
        { tag: 'meta', attrs: { name: 'theme-color', content: THEME_COLOR }, injectTo: 'head' },
      ],
    },
    configureServer(server) {
      // The development server has no worker (its registration fails and is logged); the rest it serves.
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0];
        if (path === `/${MANIFEST_FILE}`) {
          response.setHeader('content-type', 'application/manifest+json');
          response.end(JSON.stringify(WEB_MANIFEST));
        } else if (path === `/${ICON_FILE}`) {
          response.setHeader('content-type', 'image/svg+xml');
          response.end(readFileSync(ICON_SOURCE));
        } else next();
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: `${JSON.stringify(WEB_MANIFEST, null, 2)}\n` });
      this.emitFile({ type: 'asset', fileName: ICON_FILE, source: readFileSync(ICON_SOURCE) });
    },
    closeBundle: {
      // After the plugins that copy runtime and model files into the build, so that they are listed.
      order: 'post',
      async handler() {
        if (!building) return;
        writeFileSync(join(outDir, WORKER_FILE), await workerScript(offlineBuildFacts(outDir)));
      },
    },
  };
}
