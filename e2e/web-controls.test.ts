// Every control a new user can press answers: the web edition's pages are walked button by button,
// before and after a video is imported, and each press must change what the page shows, open a
// dialog or a file chooser, or show a toast. Controls of features still to come say so.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, newEditorContext, openEditor } from '../test-support/browser';
import { serveStatic, type StaticServer } from '../test-support/static-server';
import { settledOrAsking } from './support/settled.ts';
import { waitForToast } from './support/toast';
import { settled } from './support/settled';

const PAGES = ['editor', 'projects', 'templates', 'voices', 'voiceLab', 'settings'] as const;
type PageKey = (typeof PAGES)[number];

/**
 * Presses that act silently by design, with why. `{page}` stands for the page being walked.
 */
const SILENT_BY_DESIGN: readonly [selector: string, reason: string][] = [
  ['[data-page="{page}"]', 'leads to the page already shown'],
  ['.is-active[data-fit], .is-active[data-tab], [aria-selected="true"]', 'the option already chosen'],
];

/** Pressed elsewhere: playing keeps changing the page, so the presses after it could not be judged. */
const NOT_PRESSED = ['#playBtn', '#smallPlayBtn'];

let server: StaticServer;
let browser: Browser;
let folder: string;
let clip: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vorna-controls-'));
  clip = join(folder, 'clip.mp4');
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=25:duration=2',
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=2',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-movflags', '+faststart', clip,
  ]);
  server = await serveStatic('dist');
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

interface Watch {
  /** Native dialogs and file choosers since the last reset. */
  opened: number;
}

async function freshEditor(): Promise<{ context: BrowserContext; page: Page; watch: Watch; missing: string[] }> {
  const { context } = await newEditorContext(browser);
  const missing: string[] = [];
  context.on('response', (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
  });
  const page = await openEditor(context, server.url);
  // Given to the page from outside: its own policy rightly refuses code built from text.
  await page.evaluate(`window.vornaVisibleState = ${visibleState.toString()}`);
  const watch: Watch = { opened: 0 };
  page.on('dialog', (dialog) => {
    watch.opened += 1;
    void dialog.dismiss();
  });
  page.on('filechooser', () => {
    watch.opened += 1;
  });
  return { context, page, watch, missing };
}

interface VisibleStateProbe {
  vornaVisibleState(): string;
}

/** What a person sees: the title, which elements show, their classes, styles, values and texts. */
function visibleState(): string {
  const parts = [document.title, document.body.innerText];
  for (const element of document.querySelectorAll<HTMLElement>('body *')) {
    if (!element.checkVisibility()) continue;
    const field = element as HTMLInputElement;
    parts.push(
      `${element.tagName}#${element.id}.${element.getAttribute('class') ?? ''}`,
      element.getAttribute('style') ?? '',
      element.getAttribute('aria-selected') ?? '',
      element.getAttribute('aria-pressed') ?? '',
      typeof field.value === 'string' ? field.value : '',
      field.checked ? 'checked' : '',
    );
  }
  return parts.join('\u0001');
}

/** The pressable controls now shown on a page (and the rail and top bar with the editor's), tagged. */
async function tagControls(page: Page, key: PageKey): Promise<{ probe: string; label: string }[]> {
  return page.evaluate(
    ({ key, skip }) => {
      for (const tagged of document.querySelectorAll<HTMLElement>('[data-probe]')) delete tagged.dataset['probe'];
      const scopes = [document.querySelector(`[data-page-view="${key}"]`)];
      if (key === 'editor') scopes.push(document.querySelector('.rail'), document.querySelector('.topbar'));
      // Controls behind a closed fold or another tab count too: they are shown while the list is made.
      const folds = [...document.querySelectorAll('details')].filter((fold) => !fold.open);
      const bodies = [...document.querySelectorAll<HTMLElement>('[data-tab-body]')].filter((body) => body.hidden);
      for (const fold of folds) fold.open = true;
      for (const body of bodies) body.hidden = false;
      const found: { probe: string; label: string }[] = [];
      for (const scope of scopes) {
        for (const element of scope?.querySelectorAll<HTMLElement>('button, label:has(input[type="file"])') ?? []) {
          if (!element.checkVisibility() || (element instanceof HTMLButtonElement && element.disabled)) continue;
          if (skip.some((selector) => element.matches(selector))) continue;
          const probe = `${key}-${found.length}`;
          element.dataset['probe'] = probe;
          const label = element.id ? `#${element.id}` : (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40);
          found.push({ probe, label });
        }
      }
      for (const fold of folds) fold.open = false;
      for (const body of bodies) body.hidden = true;
      return found;
    },
    { key, skip: NOT_PRESSED },
  );
}

/**
 * The page's visible state once it has stopped changing by itself (a toast fading out, a panel's
 * transition), so that only the press is judged.
 */
/**
 * A long job started by the press before (a silence cut, a detection) finishes first: its overlay
 * would otherwise cover the next control, and its result could move the page under the press.
 */
async function jobsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.getElementById('processOverlay')?.classList.contains('is-visible'), undefined, { timeout: 90_000 });
  // Work a press started without the overlay (a transcription getting ready) has ended, or asks a question.
  await settledOrAsking(page, 90_000);
}

async function settledState(page: Page): Promise<string> {
  await settled(page);
  return page.evaluate(async () => {
    // Its transitions and animations say when they have run (a pulse that repeats for ever never
    // ends, and changes nothing the state reads); one that is cancelled has ended too.
    const ending = document.getAnimations().filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
    return (window as unknown as VisibleStateProbe).vornaVisibleState();
  });
}

/**
 * A step has nowhere to go before the start or past the end of the edit, or once the scene tools
 * pressed before it have deleted every scene.
 */
async function nowhereToGo(page: Page, label: string): Promise<boolean> {
  if (label !== '#forwardBtn' && label !== '#backBtn') return false;
  if (await page.locator('#sceneList .empty-note').isVisible()) return true;
  const [now, end] = ((await page.locator('#playerTime').textContent()) ?? '').split(' / ');
  return label === '#backBtn' ? now === '00:00.0' : now !== undefined && now === end;
}

async function showPageByRail(page: Page, key: PageKey): Promise<void> {
  await page.evaluate(async (key) => {
    if (document.fullscreenElement) await document.exitFullscreen();
    for (const dialog of document.querySelectorAll('dialog[open]')) (dialog as HTMLDialogElement).close();
    (document.querySelector(`.rail [data-page="${key}"]`) as HTMLElement).click();
  }, key);
  await page.waitForFunction((key) => document.querySelector(`[data-page-view="${key}"]`)?.checkVisibility(), key);
}

/**
 * Presses each control of a page and answers the ones that did nothing a person could see. The page
 * is shown again (and dialogs closed) after each press, so one press never judges the next.
 */
async function silentControls(page: Page, watch: Watch, key: PageKey): Promise<string[]> {
  await showPageByRail(page, key);
  const controls = await tagControls(page, key);
  const silent: string[] = [];
  for (const control of controls) {
    await jobsDone(page);
    await showPageByRail(page, key);
    const target = page.locator(`[data-probe="${control.probe}"]`);
    // Playwright counts aria-disabled as disabled; a control still to come is pressed all the same.
    // Reached as a person would: its tab chosen, its fold opened. A press before may have rebuilt
    // the list this control was in: then it is gone, not silent.
    const pressable = await page.evaluate((probe) => {
      const element = document.querySelector<HTMLButtonElement>(`[data-probe="${probe}"]`);
      if (!element) return false;
      const body = element.closest<HTMLElement>('[data-tab-body]');
      if (body?.hidden) document.querySelector<HTMLElement>(`[data-tab="${body.dataset['tabBody']}"]`)?.click();
      for (let fold = element.closest('details'); fold; fold = fold.parentElement?.closest('details') ?? null) fold.open = true;
      return element.checkVisibility() && !element.disabled;
    }, control.probe);
    if (!pressable) continue;
    await page.evaluate(() => {
      document.getElementById('toast')?.classList.remove('is-visible');
      const title = document.getElementById('toastTitle');
      if (title) title.textContent = '';
    });
    const before = await settledState(page);
    watch.opened = 0;
    // Gone from view while the page settled (a list rebuilt by the press before): not silent either.
    const pressed = await target.click({ force: true, timeout: 10_000 }).then(() => true, () => false);
    if (!pressed) continue;
    const answered = await page
      // Long enough for a job that keeps a loaded machine's page busy before its first paint.
      .waitForFunction((before) => (window as unknown as VisibleStateProbe).vornaVisibleState() !== before, before, {
        timeout: 5000,
        polling: 50,
      })
      .then(() => true)
      .catch(() => watch.opened > 0);
    if (answered) continue;
    const byDesign = await target.evaluate(
      (element, { rules, key }) => rules.some(([selector]) => element.matches(selector.replaceAll('{page}', key))),
      { rules: SILENT_BY_DESIGN, key },
    );
    if (!byDesign && !(await nowhereToGo(page, control.label))) silent.push(control.label);
  }
  return silent;
}

describe('no control is enabled and silent (web edition)', () => {
  let context: BrowserContext;
  let page: Page;
  let watch: Watch;
  let missing: string[];

  beforeAll(async () => {
    ({ context, page, watch, missing } = await freshEditor());
  });

  afterAll(async () => {
    await context?.close();
  });

  test('loading the page asks for nothing that is missing (its icon included)', async () => {
    expect(missing).toEqual([]);
    const icon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? '');
    expect(icon).not.toBe('');
    const response = await page.request.get(icon);
    expect(response.status()).toBe(200);
  });

  // Every control of a page pressed and judged in turn: minutes on a busy machine.
  test.each(PAGES)('on the %s page, before any video', { timeout: 300_000 }, async (key) => {
    expect(await silentControls(page, watch, key)).toEqual([]);
  });

  test('on the editor page with a video, whose tools say plainly when their feature is still to come', { timeout: 300_000 }, async () => {
    await showPageByRail(page, 'editor');
    await page.setInputFiles('#mediaInput', { name: 'clip.mp4', mimeType: 'video/mp4', buffer: readFileSync(clip) });
    await waitForToast(page, ['สร้าง Timeline แล้ว'], 30_000);
    expect(await page.locator('#autoCutBtn').evaluate((button) => (button as HTMLButtonElement).disabled)).toBe(false);
    expect(await silentControls(page, watch, 'editor')).toEqual([]);
    // The video tools whose feature is still to come (fewer as features land): each says so plainly.
    const coming = await page.$$eval('#mediaPanel .tool-btn[data-coming-soon]', (buttons) =>
      buttons.map((button) => ({ id: button.id, feature: (button as HTMLElement).dataset['comingSoon'] ?? '' })),
    );
    for (const { id, feature } of coming) {
      await page.click(`#${id}`, { force: true });
      const toast = await waitForToast(page, [`“${feature}” กำลังจะมาเร็ว ๆ นี้`], 5000);
      expect(toast.detail).toBe('ตอนนี้ยังใช้ไม่ได้ กดแล้วงานของคุณจะไม่เปลี่ยน');
      expect(await page.locator('#toast').getAttribute('data-kind')).toBe('info');
      expect(await page.locator(`#${id}`).getAttribute('aria-disabled')).toBe('true');
    }
  });
});
