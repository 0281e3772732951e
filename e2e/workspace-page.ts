// Drives the built editor for the workspace's end-to-end tests: files into the import zone, the toast,
// the preview player, and the records the page keeps in its local database.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { launchChromium, newEditorContext, openEditor } from '../test-support/browser.ts';
import { serveStatic, type StaticServer } from '../test-support/static-server.ts';
import { clearToast, waitForToast as waitForToastIn } from './support/toast.ts';
import { readStores } from './support/local-store.ts';
import { answerPageQuestions, type PageQuestions } from './support/page-questions.ts';

export interface Workspace {
  server: StaticServer;
  browser: Browser;
  close(): Promise<void>;
}

export async function startWorkspace(): Promise<Workspace> {
  const server = await serveStatic('dist');
  const browser = await launchChromium();
  return {
    server,
    browser,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

export interface EditorPage {
  context: BrowserContext;
  page: Page;
  /** What the next of the page's own yes-or-no questions answers. */
  confirmAnswer: PageQuestions;
}

export async function openWorkspacePage(workspace: Workspace, prepare?: (context: BrowserContext) => Promise<unknown>): Promise<EditorPage> {
  const { context } = await newEditorContext(workspace.browser);
  await prepare?.(context);
  const page = await openEditor(context, workspace.server.url);
  const confirmAnswer = await answerPageQuestions(page);
  return { context, page, confirmAnswer };
}

export interface FileChoice {
  path: string;
  name?: string;
  mimeType?: string;
}

const TYPES: Record<string, string> = { mp4: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm', txt: 'text/plain' };

export async function chooseFile(page: Page, file: FileChoice): Promise<void> {
  const name = file.name ?? basename(file.path);
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  await page.setInputFiles('#mediaInput', {
    name,
    mimeType: file.mimeType ?? TYPES[extension] ?? '',
    buffer: readFileSync(file.path),
  });
}

export { clearToast };

/** Waits for a toast with one of the titles; answers its title and detail. */
export function waitForToast(page: Page, titles: string[], timeout = 30_000): Promise<{ title: string; detail: string }> {
  return waitForToastIn(page, titles, timeout);
}

/** Chooses a file and waits for the import's outcome. */
export async function importFile(page: Page, file: FileChoice): Promise<{ title: string; detail: string }> {
  await clearToast(page);
  await chooseFile(page, file);
  return waitForToast(page, ['สร้าง Timeline แล้ว', 'เปิดวิดีโอไม่สำเร็จ']);
}

export interface StoredProjectView {
  id: string;
  name: string;
  duration: number;
  media: Record<string, unknown> | null;
  scenes: { id: string; start: number; end: number; label: string; transition: string }[];
  canvas: Record<string, unknown>;
  updatedAt: number;
}

/** The stored projects, newest first, and the stored main video of each, read from "vorna-local". */
export async function storedRecords(page: Page): Promise<{ projects: StoredProjectView[]; media: Record<string, { name: string; type: string; size: number; blobSize: number }> }> {
  const records = await readStores<{ projects: StoredProjectView[]; media: { id: string; name: string; type: string; size: number; blob: number }[] }>(page, ['projects', 'media']);
  const projects = records.projects.sort((a, b) => b.updatedAt - a.updatedAt);
  const media: Record<string, { name: string; type: string; size: number; blobSize: number }> = {};
  for (const record of records.media) media[record.id] = { name: record.name, type: record.type, size: record.size, blobSize: record.blob };
  return { projects, media };
}

export interface PlayerView {
  src: string;
  currentTime: number;
  paused: boolean;
  muted: boolean;
  readyState: number;
  opacity: string;
  transform: string;
}

export function player(page: Page): Promise<PlayerView> {
  return page.evaluate(() => {
    const video = document.getElementById('previewVideo') as HTMLVideoElement;
    return {
      src: video.currentSrc || video.getAttribute('src') || '',
      currentTime: video.currentTime,
      paused: video.paused,
      muted: video.muted,
      readyState: video.readyState,
      opacity: video.style.opacity,
      transform: video.style.transform,
    };
  });
}

export function text(page: Page, id: string): Promise<string> {
  return page.evaluate((elementId) => document.getElementById(elementId)?.textContent?.trim() ?? '', id);
}

export function sceneCards(page: Page): Promise<{ label: string; badge: string; range: string; active: boolean }[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#sceneList .scene-card')).map((card) => ({
      label: card.querySelector('.scene-label')?.textContent ?? '',
      badge: card.querySelector('.scene-badge')?.textContent ?? '',
      range: card.querySelector('.scene-range')?.textContent ?? '',
      active: card.classList.contains('is-active'),
    })),
  );
}

export interface ImportQuestionView {
  title: string;
  detail: string;
  choices: { id: string; label: string }[];
}

/** Waits for the import's question (a cut-off file, a sound file) and answers what it shows. */
export async function importQuestion(page: Page, timeout = 30_000): Promise<ImportQuestionView> {
  await page.waitForSelector('#importChoiceDialog[open]', { timeout });
  return page.evaluate(() => {
    const dialog = document.getElementById('importChoiceDialog')!;
    return {
      title: dialog.querySelector('h2')?.textContent ?? '',
      detail: dialog.querySelector('p')?.textContent ?? '',
      choices: Array.from(dialog.querySelectorAll<HTMLButtonElement>('button[data-choice]'), (button) => ({
        id: button.dataset['choice'] ?? '',
        label: button.textContent ?? '',
      })),
    };
  });
}

/** Clicks one of the question's buttons, as the creator would. */
export async function answerImportQuestion(page: Page, choice: string): Promise<void> {
  await page.click(`#importChoiceDialog button[data-choice="${choice}"]`);
  await page.waitForSelector('#importChoiceDialog', { state: 'detached' });
}
