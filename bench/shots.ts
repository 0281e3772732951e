// Shot detection in the built editor on a 10-minute 1080p clip: a minute of six shots (hard cuts,
// one shot fading in from black) repeated ten times, made with FFmpeg. Prints how long detection
// takes with every cut placed on its frame (goal ≤ 10 s) and how many cuts landed on the frames they
// were made at. Then a mixed corpus with known cuts (flashes, fades at the ends and through black,
// dissolves, cuts between similar shots, near-flat slow zooms), detected through the page's button,
// with precision and recall beside FFmpeg's scene detection on the same clips (goal ≥ 0.95 both, no
// false cut on a flash or in a fade at the clip's ends). Auto reframe has its own bench (bench/reframe.ts).
//
//   npm run bench:shots [-- minutes=10]
import { execFileSync, spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, newEditorContext, openEditor } from '../test-support/browser.ts';
import { makeShotClip, mixedCorpus, type MadeClip } from '../test-support/shot-corpus.ts';
import { serveStatic } from '../test-support/static-server.ts';

const MINUTES = Number(process.argv[2] ?? 10);
const SHOT_SECONDS = 10;
const FPS = 30;
const SIZE = '1920x1080';

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: ['ignore', 'ignore', 'inherit'] });
}

const folder = mkdtempSync(join(tmpdir(), 'vorna-bench-shots-'));
const minute = join(folder, 'minute.mp4');
const video = join(folder, 'clip.mp4');
const sources = [
  `testsrc2=size=${SIZE}:rate=${FPS}`,
  `smptehdbars=size=${SIZE}:rate=${FPS}`,
  `testsrc=size=${SIZE}:rate=${FPS}`,
  `color=c=0x3366cc:size=${SIZE}:rate=${FPS}`,
  `rgbtestsrc=size=${SIZE}:rate=${FPS}`,
  `testsrc2=size=${SIZE}:rate=${FPS}`,
];
const frames = SHOT_SECONDS * FPS;
const chains = sources.map((_, i) => {
  const extra = i === 3 ? `drawbox=x='t*120':y=400:w=200:h=200:color=yellow:t=fill,` : i === 5 ? 'negate,' : '';
  const fade = i === 5 ? `,fade=in:0:${FPS}` : '';
  return `[${i}]${extra}trim=end_frame=${frames},setpts=PTS-STARTPTS${fade}[s${i}]`;
});
console.log(`making a ${MINUTES}-minute ${SIZE} clip …`);
ffmpeg([
  ...sources.flatMap((source) => ['-f', 'lavfi', '-i', source]),
  '-filter_complex', `${chains.join(';')};${sources.map((_, i) => `[s${i}]`).join('')}concat=n=${sources.length}:v=1:a=0,format=yuv420p[v]`,
  '-map', '[v]', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '30', '-g', '60', '-pix_fmt', 'yuv420p',
  '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709', minute,
]);
ffmpeg(['-stream_loop', String(MINUTES - 1), '-i', minute, '-c', 'copy', '-movflags', '+faststart', video]);
const expectedCuts: number[] = [];
for (let t = SHOT_SECONDS; t < MINUTES * 60; t += SHOT_SECONDS) expectedCuts.push(t);

/** Counts found cuts against the known ones: each known cut matched once, within its tolerance. */
class Tally {
  hits = 0;
  falseCuts = 0;
  onFlashes = 0;
  inEndFades = 0;
  known = 0;
  exact = 0;
  hard = 0;
  readonly missed: string[] = [];
  readonly extra: string[] = [];

  add(clip: MadeClip, found: number[]): void {
    const used = new Set<number>();
    for (const cut of clip.cuts) {
      this.known += 1;
      const hit = found.findIndex((frame, i) => !used.has(i) && Math.abs(frame - cut.frame) <= cut.tolerance);
      if (cut.tolerance === 0) this.hard += 1;
      if (hit < 0) {
        this.missed.push(`${clip.plan.name} ${cut.kind} at frame ${cut.frame}`);
        continue;
      }
      used.add(hit);
      this.hits += 1;
      if (cut.tolerance === 0 && found[hit] === cut.frame) this.exact += 1;
    }
    found.forEach((frame, i) => {
      if (used.has(i)) return;
      this.falseCuts += 1;
      const flash = clip.flashes.some((f) => Math.abs(f - frame) <= 2);
      const fade = clip.endFades.some(([from, to]) => frame >= from - 2 && frame <= to + 2);
      if (flash) this.onFlashes += 1;
      if (fade) this.inEndFades += 1;
      this.extra.push(`${clip.plan.name} frame ${frame}${flash ? ' (a flash)' : fade ? ' (a fade at an end)' : ''}`);
    });
  }

  line(): string {
    const precision = this.hits / Math.max(1, this.hits + this.falseCuts);
    const recall = this.hits / Math.max(1, this.known);
    return (
      `precision ${precision.toFixed(2)}, recall ${recall.toFixed(2)} (${this.hits} of ${this.known} found, ${this.falseCuts} false: ` +
      `${this.onFlashes} on flashes, ${this.inEndFades} in end fades; ${this.exact} of ${this.hard} cuts on their exact frame)`
    );
  }
}

/** The newest stored project's scene starts after the first. */
function storedStarts(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    await new Promise((resolve) => setTimeout(resolve, 500));
    return new Promise<number[]>((resolve, reject) => {
      const request = indexedDB.open('vorna-local');
      request.onerror = () => reject(new Error('no store'));
      request.onsuccess = () => {
        const all = request.result.transaction('projects').objectStore('projects').getAll();
        all.onsuccess = () => {
          const [project] = (all.result as { updatedAt: number; scenes: { start: number }[] }[]).sort((a, b) => b.updatedAt - a.updatedAt);
          resolve((project?.scenes ?? []).map((scene) => scene.start).slice(1));
        };
      };
    });
  });
}

/** The times FFmpeg's scene filter marks in a clip, read from its log. */
function ffmpegCuts(file: string, filter: string, pattern: RegExp): number[] {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-i', file, '-vf', filter, '-an', '-f', 'null', '-'], { encoding: 'utf8' });
  return run.stderr.split('\n').flatMap((line) => {
    const match = pattern.exec(line);
    return match ? [Number(match[1])] : [];
  });
}

const server = await serveStatic('dist');
const browser = await launchChromium();

/** Imports a clip into a fresh editor, detects its shots through the button, and answers the scene starts after the first. */
async function sceneStarts(file: string): Promise<number[]> {
  const { context } = await newEditorContext(browser);
  try {
    const page = await openEditor(context, server.url);
    const toast = (titles: string[]): Promise<string> =>
      page
        .waitForFunction((wanted) => {
          const title = document.getElementById('toastTitle')?.textContent ?? '';
          return wanted.includes(title) ? title : null;
        }, titles, { timeout: 120_000, polling: 5 })
        .then((handle) => handle.jsonValue() as Promise<string>);
    await page.setInputFiles('#mediaInput', file);
    await toast(['สร้าง Timeline แล้ว', 'เปิดวิดีโอไม่สำเร็จ']);
    await page.evaluate(() => void ((document.getElementById('toastTitle') ?? { textContent: '' }).textContent = ''));
    await page.click('#detectScenesBtn');
    await toast(['ตรวจคัตเสร็จแล้ว', 'ตรวจคัตไม่สำเร็จ']);
    return await storedStarts(page);
  } finally {
    await context.close();
  }
}

try {
  const { context } = await newEditorContext(browser);
  const page = await openEditor(context, server.url);
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  const toast = (titles: string[], timeout = 600_000): Promise<string> =>
    page
      .waitForFunction((wanted) => {
        const title = document.getElementById('toastTitle')?.textContent ?? '';
        return wanted.includes(title) ? title : null;
      }, titles, { timeout, polling: 5 })
      .then((handle) => handle.jsonValue() as Promise<string>);
  const clearToast = (): Promise<void> => page.evaluate(() => void ((document.getElementById('toastTitle') ?? { textContent: '' }).textContent = ''));

  await page.setInputFiles('#mediaInput', video);
  await toast(['สร้าง Timeline แล้ว', 'เปิดวิดีโอไม่สำเร็จ']);

  await clearToast();
  const started = Date.now();
  await page.click('#detectScenesBtn');
  const outcome = await toast(['ตรวจคัตเสร็จแล้ว', 'ตรวจคัตไม่สำเร็จ']);
  const total = Date.now() - started;
  const starts = await storedStarts(page);
  const missed = expectedCuts.filter((cut) => !starts.some((start) => Math.abs(start - cut) < 0.5 / FPS));
  const extra = starts.filter((start) => !expectedCuts.some((cut) => Math.abs(start - cut) < 0.5 / FPS));
  const onFrame = expectedCuts.filter((cut) => starts.some((start) => Math.abs(start - cut) < 0.5 / FPS)).length;
  const details = logs.filter((line) => line.startsWith('shot detection:'));

  const size = (statSync(video).size / 1024 / 1024).toFixed(1);
  console.log(`clip: ${MINUTES} min, ${SIZE}, ${FPS} fps, ${size} MB, ${expectedCuts.length} cuts made`);
  console.log(`shot detection (${outcome}): ${(total / 1000).toFixed(2)} s from the click to the result, thumbnails of ${starts.length + 1} scenes included (goal ≤ 10 s)`);
  for (const detail of details) console.log(`  ${detail}`);
  console.log(`  cuts on the frame they were made at: ${onFrame} of ${expectedCuts.length}; scenes found: ${starts.length + 1}`);
  if (missed.length > 0) console.log(`  cuts not on their frame: ${missed.join(', ')} s`);
  if (extra.length > 0) console.log(`  scene starts at no made cut: ${extra.map((t) => t.toFixed(3)).join(', ')} s`);
  await context.close();

  console.log('making the mixed corpus …');
  const corpus = mixedCorpus().map((plan) => makeShotClip(folder, plan));
  const tallies = { vorna: new Tally(), select: new Tally(), scdet: new Tally() };
  for (const clip of corpus) {
    const found = await sceneStarts(clip.file);
    const fps = clip.plan.fps;
    tallies.vorna.add(clip, found.map((time) => Math.round(time * fps)));
    tallies.select.add(clip, ffmpegCuts(clip.file, `select='gt(scene,0.4)',showinfo`, /pts_time:([\d.]+)/).map((time) => Math.round(time * fps)));
    tallies.scdet.add(clip, ffmpegCuts(clip.file, 'scdet=threshold=10', /lavfi\.scd\.time: ([\d.]+)/).map((time) => Math.round(time * fps)));
  }
  const seconds = corpus.reduce((sum, clip) => sum + clip.frames / clip.plan.fps, 0);
  const kinds = corpus.flatMap((clip) => clip.cuts.map((cut) => cut.kind));
  const counted = [...new Set(kinds)].map((kind) => `${kinds.filter((k) => k === kind).length} ${kind}`).join(', ');
  console.log(`mixed corpus: ${corpus.length} clips, ${seconds.toFixed(0)} s, ${kinds.length} cuts (${counted}), ${corpus.reduce((sum, clip) => sum + clip.flashes.length, 0)} flash frames, ${corpus.reduce((sum, clip) => sum + clip.endFades.length, 0)} fades at the ends`);
  console.log(`  Vorna, through the button:        ${tallies.vorna.line()}`);
  console.log(`  FFmpeg select gt(scene, 0.4):     ${tallies.select.line()}`);
  console.log(`  FFmpeg scdet, threshold 10:       ${tallies.scdet.line()}`);
  for (const miss of tallies.vorna.missed) console.log(`  Vorna missed: ${miss}`);
  for (const extra of tallies.vorna.extra) console.log(`  Vorna false cut: ${extra}`);
} finally {
  await browser.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
