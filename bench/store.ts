// Store benchmark in the real browser: save and open latency of a large project (500 scenes, 3,000
// captions with words, a 2,000-word transcription), and backup and restore of a project with a
// 100 MB and a 1 GB video through a real download and a real file choice, with the browser's peak
// memory read from its processes. Prints figures; not part of `npm test`.
// Beside each backup and restore, a plain copy of the bundle file on the same disk in the same run.
//   npm run bench:store                 both video sizes
//   npm run bench:store -- 100          only the 100 MB video (sizes in MB)
//   npm run bench:backup                only backup and restore, of the 1 GB video
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { requireChromium } from '../desktop/core/chromium-path.ts';

const MB = 1024 * 1024;
const backupOnly = process.argv.includes('--backup');
const sizesMb = process.argv.slice(2).map(Number).filter((n) => n > 0);
const VIDEO_SIZES = (sizesMb.length > 0 ? sizesMb : backupOnly ? [1024] : [100, 1024]).map((mb) => mb * MB);

/** Resident memory of every Chromium process this script started, in bytes. */
function browserMemory(): number {
  const children = new Map<number, number[]>();
  const names = new Map<number, string>();
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), pid]);
      names.set(pid, readFileSync(`/proc/${pid}/comm`, 'utf8').trim());
    } catch {
      // the process ended while being read
    }
  }
  let total = 0;
  const visit = (pid: number): void => {
    for (const child of children.get(pid) ?? []) {
      if (/chrom/i.test(names.get(child) ?? '')) {
        try {
          const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child}/status`, 'utf8'));
          total += Number(rss?.[1] ?? 0) * 1024;
        } catch {
          // gone
        }
      }
      visit(child);
    }
  };
  visit(process.pid);
  return total;
}

/** Runs `work` while sampling the browser's memory; answers its result, duration and peak memory. */
async function measured<T>(work: () => Promise<T>): Promise<{ result: T; ms: number; peak: number; before: number }> {
  const before = browserMemory();
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, browserMemory())), 100);
  const started = performance.now();
  try {
    const result = await work();
    return { result, ms: performance.now() - started, peak: Math.max(peak, browserMemory()), before };
  } finally {
    clearInterval(timer);
  }
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const fmt = (ms: number): string => `${ms.toFixed(ms < 100 ? 1 : 0)} ms`;
const mb = (bytes: number): string => `${(bytes / MB).toFixed(0)} MB`;

async function main(): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const work = mkdtempSync(join(tmpdir(), 'vorna-store-bench-'));
  // A profile on disk: the browser keeps large files on disk there, as the editor's own windows do.
  let context: BrowserContext | null = null;
  try {
    context = await chromium.launchPersistentContext(join(work, 'profile'), {
      executablePath: requireChromium(),
      headless: true,
      acceptDownloads: true,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
    const page: Page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('[page error]', error.stack ?? error.message));
    await page.goto(`http://127.0.0.1:${address.port}/bench/store-page.html`);
    await page.waitForFunction(() => 'vornaStoreBench' in window, null, { timeout: 60_000 });
    type Bench = {
      saveOpen(rounds: number): Promise<{ recordBytes: number; put: number[]; autosave: number[]; open: number[]; list: number }>;
      makeVideo(bytes: number): Promise<number>;
      backup(): Promise<{ ms: number; size: number }>;
      offer(): void;
      restore(): Promise<{ parseMs: number; storeMs: number; size: number }>;
      verify(): Promise<boolean>;
      release(): Promise<void>;
    };
    const call = <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>): Promise<Awaited<ReturnType<Bench[K]>>> =>
      page.evaluate(
        ([fn, rest]) => (window as unknown as { vornaStoreBench: Record<string, (...a: unknown[]) => unknown> }).vornaStoreBench[fn]!(...(rest as unknown[])),
        [name, args] as const,
      ) as Promise<Awaited<ReturnType<Bench[K]>>>;

    if (!backupOnly) {
      const figures = await call('saveOpen', 15);
      console.log('Large project: 500 scenes, 3,000 captions with words, 2,000-word transcription');
      console.log(`  record size            ${mb(figures.recordBytes)} (${figures.recordBytes} bytes as JSON)`);
      console.log(`  putProject             median ${fmt(median(figures.put))}, worst ${fmt(Math.max(...figures.put))}`);
      console.log(`  autosave (read, snapshot, write) median ${fmt(median(figures.autosave))}, worst ${fmt(Math.max(...figures.autosave))}`);
      console.log(`  open (read + normalise) median ${fmt(median(figures.open))}, worst ${fmt(Math.max(...figures.open))}`);
      console.log(`  listProjects           ${fmt(figures.list)}`);
      await call('release');
    }

    for (const size of VIDEO_SIZES) {
      console.log(`\nVideo of ${mb(size)}`);
      await call('makeVideo', size);
      const backup = await measured(() => call('backup'));
      console.log(`  backup: bundle built   ${fmt(backup.ms)}, ${mb(backup.result.size)}, browser peak ${mb(backup.peak)} (${mb(backup.peak - backup.before)} above start)`);
      // The browser's own file of the download, as the user gets it (a copy of it elsewhere would time the copy).
      const download = await measured(async () => {
        const event = page.waitForEvent('download', { timeout: 600_000 });
        await call('offer');
        const done = await event;
        return { done, path: await done.path() };
      });
      const path = download.result.path;
      console.log(`  backup: downloaded     ${fmt(download.ms)}, browser peak ${mb(download.peak)} (${mb(download.peak - download.before)} above start)`);
      const bundleSize = statSync(path).size;
      const over = ((bundleSize - size) / size) * 100;
      console.log(`  backup: in all         ${fmt(backup.ms + download.ms)}; file ${mb(bundleSize)}, ${over >= 0 ? '+' : ''}${over.toFixed(over < 1 ? 3 : 1)} % over the video`);
      // The reference: the same bytes copied by the system, file to file on the same disk.
      const copyPath = join(work, 'copy.vorna');
      const copyStarted = performance.now();
      copyFileSync(path, copyPath);
      const copyMs = performance.now() - copyStarted;
      rmSync(copyPath, { force: true });
      console.log(`  plain copy of the file ${fmt(copyMs)} (backup ${((backup.ms + download.ms) / copyMs).toFixed(1)} × the copy)`);
      await page.setInputFiles('#bundlePicker', path);
      const restore = await measured(() => call('restore'));
      const restoreMs = restore.result.parseMs + restore.result.storeMs;
      console.log(
        `  restore: read + check  ${fmt(restore.result.parseMs)}, stored ${fmt(restore.result.storeMs)}, in all ${fmt(restoreMs)} (${(restoreMs / copyMs).toFixed(1)} × the copy), browser peak ${mb(restore.peak)} (${mb(restore.peak - restore.before)} above start)`,
      );
      console.log(`  restored bytes match   ${String(await call('verify'))}`);
      await page.setInputFiles('#bundlePicker', []);
      await download.result.done.delete();
      await call('release');
    }
  } finally {
    await context?.close().catch(() => undefined);
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
