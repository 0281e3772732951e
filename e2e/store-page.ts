// Drives the built editor with a browser profile kept on disk, so the local database outlives a
// browser restart: the same profile folder and the same origin (one server port) on every launch.
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requireChromium } from '../desktop/core/chromium-path.ts';
import { CHROMIUM_ARGS, VIEWPORT } from '../test-support/browser.ts';
import { serveStatic, type StaticServer } from '../test-support/static-server.ts';
import { clearToast, waitForToast } from './support/toast.ts';
import { readStores } from './support/local-store.ts';
import { answerPageQuestions, type PageQuestions } from './support/page-questions.ts';

export interface StoreSession {
  url: string;
  profile: string;
  /** Starts the browser on the profile and opens the editor, answering dialogs as told. */
  launch(): Promise<EditorWindow>;
  close(): Promise<void>;
}

export interface EditorWindow {
  context: BrowserContext;
  page: Page;
  /** The rename's answer and whether a confirmation is accepted (the page's own questions). */
  dialogs: PageQuestions;
}

/** `under`: the folder to keep the profile in (a small file system, to fill the device). */
export async function startStoreSession(options: { under?: string } = {}): Promise<StoreSession> {
  const server: StaticServer = await serveStatic('dist');
  const profile = mkdtempSync(join(options.under ?? tmpdir(), 'vorna-profile-'));
  const open: BrowserContext[] = [];
  return {
    url: server.url,
    profile,
    async launch() {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: requireChromium(),
        headless: true,
        args: CHROMIUM_ARGS,
        viewport: VIEWPORT,
        locale: 'th-TH',
        acceptDownloads: true,
        // The offline worker's first-visit reload would land in the middle of these tests.
        serviceWorkers: 'block',
      });
      open.push(context);
      const page = context.pages()[0] ?? (await context.newPage());
      const dialogs = await answerPageQuestions(page);
      await page.goto(server.url);
      await page.waitForFunction(() => document.body.dataset['booted'] === 'true');
      return { context, page, dialogs };
    },
    async close() {
      for (const context of open) await context.close().catch(() => undefined);
      await server.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** A short H.264/AAC MP4 made with FFmpeg. */
export function makeClip(folder: string, name = 'clip.mp4', seconds = 2): string {
  const path = join(folder, name);
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=160x120:rate=25:duration=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p',
    '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709',
    '-c:a', 'aac', '-b:a', '48k', '-movflags', '+faststart', path,
  ]);
  return path;
}

export { clearToast };

export function toast(page: Page, titles: string[], timeout = 15_000): Promise<{ title: string; detail: string }> {
  return waitForToast(page, titles, timeout);
}

export function projectName(page: Page): Promise<string> {
  return page.evaluate(() => (document.getElementById('projectNameBtn')?.textContent ?? '').replace(/⌄$/, ''));
}

export function saveState(page: Page): Promise<string> {
  return page.evaluate(() => document.getElementById('saveStatus')?.dataset['state'] ?? '');
}

/** Renames the open project through the top bar's name button. */
export async function rename(window: EditorWindow, name: string): Promise<void> {
  window.dialogs.answer = name;
  await window.page.click('#projectNameBtn');
  await window.page.waitForFunction((wanted) => document.getElementById('projectNameBtn')?.textContent?.startsWith(wanted), name);
}

/**
 * Renames the open project and, in the same turn of the page, clicks another control: the click
 * lands well within the autosave delay, whatever the speed of the machine.
 */
export async function renameThenClick(window: EditorWindow, name: string, selector: string): Promise<void> {
  window.dialogs.answer = name;
  await window.page.evaluate(
    async ([target, wanted]) => {
      document.getElementById('projectNameBtn')?.click();
      // The rename lands a moment after its dialog closes; click as soon as it has.
      const since = performance.now();
      while (!document.getElementById('projectNameBtn')?.textContent?.startsWith(wanted) && performance.now() - since < 200) {
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      document.querySelector<HTMLElement>(target)?.click();
    },
    [selector, name] as const,
  );
}

export interface StoredView {
  projects: { id: string; name: string; updatedAt: number }[];
  media: string[];
  assets: number;
  snapshots: number;
}

/** What "vorna-local" holds, read in the page. */
export async function stored(page: Page): Promise<StoredView> {
  const records = await readStores<{ projects: StoredView['projects']; media: { id: string }[]; assets: unknown[]; snapshots: unknown[] }>(page, [
    'projects',
    'media',
    'assets',
    'snapshots',
  ]);
  return {
    projects: records.projects.sort((a, b) => b.updatedAt - a.updatedAt).map(({ id, name, updatedAt }) => ({ id, name, updatedAt })),
    media: records.media.map((m) => m.id),
    assets: records.assets.length,
    snapshots: records.snapshots.length,
  };
}
