// Playback of a long edit in the built editor: 300 scenes out of source order, played through their
// hand-overs. Prints the display-frame intervals while playing, how many frames ran late, how often the
// scene list was rebuilt, and what one view refresh costs. Then a large project (500 scenes, 3,000
// timed captions): how long opening it blocks the page, and how long a split, an undo and a redo take
// to paint, with the number of elements on the page.
//
//   npx tsx bench/workspace-playback.ts [scenes=300] [seconds=12] [large scenes=500] [large captions=3000]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium, newEditorContext, openEditor } from '../test-support/browser.ts';
import { serveStatic } from '../test-support/static-server.ts';

const SCENES = Number(process.argv[2] ?? 300);
const SECONDS = Number(process.argv[3] ?? 12);
const SOURCE_SECONDS = 90;
const LARGE_SCENES = Number(process.argv[4] ?? 500);
const LARGE_CAPTIONS = Number(process.argv[5] ?? 3000);

const folder = mkdtempSync(join(tmpdir(), 'vorna-bench-playback-'));
const video = join(folder, 'long.mp4');
execFileSync('ffmpeg', [
  '-hide_banner', '-loglevel', 'error', '-y',
  '-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=30:duration=${SOURCE_SECONDS}`,
  '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${SOURCE_SECONDS}`,
  '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '15', '-pix_fmt', 'yuv420p',
  '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709',
  '-c:a', 'aac', '-movflags', '+faststart', video,
]);

/**
 * Stores a copy of the open project with many short scenes, every other one taken from later in the
 * source, and timed captions spread over the edit, as the newest project with its own copy of the
 * video, so that the next page load opens it the way start-up does.
 */
async function storeLargeCopy(page: Page, count: number, captionCount: number): Promise<void> {
  await page.evaluate(async ({ count, captionCount, sourceSeconds }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('vorna-local');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    });
    const project = await new Promise<Record<string, unknown> & { scenes: unknown[] }>((resolve) => {
      const request = db.transaction('projects').objectStore('projects').getAll();
      request.onsuccess = () => resolve((request.result as (Record<string, unknown> & { scenes: unknown[]; updatedAt: number })[]).sort((a, b) => b.updatedAt - a.updatedAt)[0]!);
    });
    const length = sourceSeconds / count;
    const order = Array.from({ length: count }, (_, i) => (i % 2 === 0 ? i / 2 : count - 1 - (i - 1) / 2));
    project.scenes = order.map((slot, i) => ({
      id: crypto.randomUUID(),
      start: slot * length,
      end: slot * length + length * 0.98,
      caption: `ฉาก ${i + 1}`,
      label: `ฉาก ${i + 1}`,
      transition: ['cut', 'fade', 'slide', 'zoom'][i % 4],
      transitionDuration: 0.35,
    }));
    const total = count * length * 0.98;
    const step = total / Math.max(1, captionCount);
    project['captions'] = Array.from({ length: captionCount }, (_, i) => ({
      id: crypto.randomUUID(),
      start: i * step,
      end: i * step + step * 0.9,
      text: `คำบรรยาย ${i + 1}`,
      words: [],
    }));
    const media = await new Promise<Record<string, unknown>>((resolve) => {
      const request = db.transaction('media').objectStore('media').get(project['id'] as string);
      request.onsuccess = () => resolve(request.result as Record<string, unknown>);
    });
    project['id'] = crypto.randomUUID();
    // Newer than the write the closing page makes of the original.
    project['updatedAt'] = Date.now() + 600_000 + count + captionCount;
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(['projects', 'media'], 'readwrite');
      tx.objectStore('projects').put(project);
      tx.objectStore('media').put({ ...media, id: project['id'] });
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    });
    db.close();
  }, { count, captionCount, sourceSeconds: SOURCE_SECONDS });
}

const server = await serveStatic('dist');
const browser = await launchChromium();
try {
  const { context } = await newEditorContext(browser);
  // tsx keeps function names with a helper that page functions do not carry with them.
  await context.addInitScript('globalThis.__name = (target) => target;');
  let page = await openEditor(context, server.url);
  await page.setInputFiles('#mediaInput', { name: 'long.mp4', mimeType: 'video/mp4', buffer: readFileSync(video) });
  await page.waitForFunction(() => document.getElementById('toastTitle')?.textContent === 'สร้าง Timeline แล้ว', undefined, { timeout: 60_000 });

  await storeLargeCopy(page, SCENES, 0);
  await page.close();
  page = await openEditor(context, server.url);
  const cards = Number(await page.evaluate(() => document.getElementById('sceneCount')?.textContent));

  const refreshCost = await page.evaluate(() => {
    const player = document.getElementById('previewVideo') as HTMLVideoElement;
    const runs = 500;
    const started = performance.now();
    for (let i = 0; i < runs; i += 1) player.dispatchEvent(new Event('timeupdate'));
    return (performance.now() - started) / runs;
  });

  const figures = await page.evaluate(async (seconds) => {
    const list = document.getElementById('sceneList')!;
    let rebuilds = 0;
    new MutationObserver(() => (rebuilds += 1)).observe(list, { childList: true });
    const label = document.getElementById('frameSceneLabel')!;
    let handOvers = 0;
    new MutationObserver(() => (handOvers += 1)).observe(label, { childList: true, characterData: true, subtree: true });
    let longTasks = 0;
    new PerformanceObserver((entries) => (longTasks += entries.getEntries().length)).observe({ type: 'longtask', buffered: false });
    const intervals: number[] = [];
    let last = 0;
    let running = true;
    const tick = (now: number): void => {
      if (last) intervals.push(now - last);
      last = now;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    document.getElementById('smallPlayBtn')!.click();
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    running = false;
    document.getElementById('smallPlayBtn')!.click();
    const sorted = intervals.slice().sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
    return {
      frames: intervals.length,
      medianMs: median,
      p99Ms: sorted[Math.floor(sorted.length * 0.99)] ?? 0,
      maxMs: sorted[sorted.length - 1] ?? 0,
      late: intervals.filter((interval) => interval > median * 1.5).length,
      longTasks,
      handOvers,
      sceneListRebuilds: rebuilds,
      playedTo: document.getElementById('playerTime')?.textContent,
    };
  }, SECONDS);

  console.log(`scenes in the edit:            ${cards}`);
  console.log(`one view refresh:              ${refreshCost.toFixed(3)} ms`);
  console.log(`display frames while playing:  ${figures.frames} in ${SECONDS} s (median ${figures.medianMs.toFixed(1)} ms, p99 ${figures.p99Ms.toFixed(1)} ms, max ${figures.maxMs.toFixed(1)} ms)`);
  console.log(`frames later than 1.5× median: ${figures.late}`);
  console.log(`long tasks (> 50 ms):          ${figures.longTasks}`);
  console.log(`scene hand-overs:              ${figures.handOvers}`);
  console.log(`scene list rebuilds:           ${figures.sceneListRebuilds}`);
  console.log(`time reached:                  ${figures.playedTo}`);

  await storeLargeCopy(page, LARGE_SCENES, LARGE_CAPTIONS);
  await page.close();
  page = await context.newPage();
  // Long tasks from the first script on, so the opening itself is measured.
  await page.addInitScript(() => {
    const seen: number[] = [];
    (globalThis as unknown as { longTasks: number[] }).longTasks = seen;
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) seen.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  const opening = Date.now();
  await page.goto(server.url);
  await page.waitForFunction(() => document.body.dataset['booted'] === 'true', undefined, { timeout: 120_000 });
  const openMs = Date.now() - opening;
  const openTasks = await page.evaluate(() => (globalThis as unknown as { longTasks: number[] }).longTasks.slice());
  const edits = await page.evaluate(async () => {
    const paint = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const longTasks = (globalThis as unknown as { longTasks: number[] }).longTasks;
    const player = document.getElementById('previewVideo') as HTMLVideoElement;
    const results: { action: string; ms: number; longestTask: number; elements: number }[] = [];
    const run = async (action: string, button: string): Promise<void> => {
      await paint();
      const before = longTasks.length;
      const started = performance.now();
      document.getElementById(button)!.click();
      await paint();
      const ms = performance.now() - started;
      // The save that follows the edit runs after its debounce; its tasks count too.
      await new Promise((resolve) => setTimeout(resolve, 600));
      results.push({ action, ms, longestTask: Math.max(0, ...longTasks.slice(before)), elements: document.getElementsByTagName('*').length });
    };
    (document.querySelector('#sceneList .scene-card') as HTMLElement).click();
    await new Promise((resolve) => player.addEventListener('seeked', resolve, { once: true }));
    player.currentTime += 0.05;
    await new Promise((resolve) => player.addEventListener('seeked', resolve, { once: true }));
    await run('split', 'splitSceneBtn');
    await run('undo', 'timelineUndoBtn');
    await run('redo', 'timelineRedoBtn');
    return results;
  });
  console.log(`large project:                 ${LARGE_SCENES} scenes, ${LARGE_CAPTIONS} captions`);
  console.log(`opening:                       ${openMs} ms, longest task ${Math.max(0, ...openTasks).toFixed(0)} ms (long tasks: ${openTasks.map((ms) => ms.toFixed(0)).join(", ") || "none"})`);
  for (const edit of edits) {
    console.log(`${`${edit.action}:`.padEnd(31)}${edit.ms.toFixed(1)} ms to paint, longest task ${edit.longestTask.toFixed(0)} ms, ${edit.elements} elements`);
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
