// Playback of a long edit in the built editor: 300 scenes out of source order, played through their
// hand-overs. Prints the display-frame intervals while playing, how many frames ran late, how often the
// scene list was rebuilt, and what one view refresh costs.
//
//   npx tsx bench/workspace-playback.ts [scenes=300] [seconds=12]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, newEditorContext, openEditor } from '../test-support/browser.ts';
import { serveStatic } from '../test-support/static-server.ts';

const SCENES = Number(process.argv[2] ?? 300);
const SECONDS = Number(process.argv[3] ?? 12);
const SOURCE_SECONDS = 90;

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

const server = await serveStatic('dist');
const browser = await launchChromium();
try {
  const { context } = await newEditorContext(browser);
  // tsx keeps function names with a helper that page functions do not carry with them.
  await context.addInitScript('globalThis.__name = (target) => target;');
  let page = await openEditor(context, server.url);
  await page.setInputFiles('#mediaInput', { name: 'long.mp4', mimeType: 'video/mp4', buffer: readFileSync(video) });
  await page.waitForFunction(() => document.getElementById('toastTitle')?.textContent === 'สร้าง Timeline แล้ว', undefined, { timeout: 60_000 });

  // Store a copy of the project with many short scenes, every other one taken from later in the
  // source, as the newest project with its own copy of the video, and open it the way start-up does.
  await page.evaluate(async ({ count, sourceSeconds }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('vorna-local');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const store = db.transaction('projects').objectStore('projects');
    const project = await new Promise<Record<string, unknown> & { scenes: unknown[] }>((resolve) => {
      const request = store.getAll();
      request.onsuccess = () => resolve(request.result[0]);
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
    const media = await new Promise<Record<string, unknown>>((resolve) => {
      const request = db.transaction('media').objectStore('media').get(project.id as string);
      request.onsuccess = () => resolve(request.result);
    });
    project.id = crypto.randomUUID();
    // Newer than the write the closing page makes of the original.
    project.updatedAt = Date.now() + 600_000;
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(['projects', 'media'], 'readwrite');
      tx.objectStore('projects').put(project);
      tx.objectStore('media').put({ ...media, id: project.id });
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, { count: SCENES, sourceSeconds: SOURCE_SECONDS });
  await page.close();
  page = await openEditor(context, server.url);
  const cards = await page.evaluate(() => document.querySelectorAll('#sceneList .scene-card').length);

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
} finally {
  await browser.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
