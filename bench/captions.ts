// Large and long captions in the built editor. Prints, for each case, how long the work took, the
// longest task the page ran meanwhile (a task over 200 ms freezes the page noticeably), and for the
// caption box how long a keystroke takes to paint:
// - an SRT file of many short cues imported, then typed into;
// - an SRT file of about 10 MB imported, then typed into;
// - one cue of very long Thai text imported, then the page opened again (start-up);
// - a project bundle carrying one caption of very long text imported;
// - captions built from a long transcription (the pure step, in this process).
//
//   npx tsx bench/captions.ts [cues=50000] [long chars=1000000] [bundle chars=1000000] [words=200000]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromium, newEditorContext } from '../test-support/browser.ts';
import { serveStatic } from '../test-support/static-server.ts';
import { captionsFromWords } from '../editor/speech/core-word-captions.ts';

const CUES = Number(process.argv[2] ?? 50_000);
const LONG_CHARS = Number(process.argv[3] ?? 1_000_000);
const BUNDLE_CHARS = Number(process.argv[4] ?? 1_000_000);
const WORDS = Number(process.argv[5] ?? 200_000);
/** Work that gives no answer in this time is reported as such. */
const ANSWER_MS = 120_000;
const CUE_SECONDS = 0.1;
const VIDEO_SECONDS = Math.ceil(CUES * CUE_SECONDS) + 60;

const folder = mkdtempSync(join(tmpdir(), 'vorna-bench-captions-'));
const video = join(folder, 'long.mp4');
// A tiny picture at one frame a second: long enough for every cue, quick to make.
execFileSync('ffmpeg', [
  '-hide_banner', '-loglevel', 'error', '-y',
  '-f', 'lavfi', '-i', `color=c=gray:size=64x64:rate=1:duration=${VIDEO_SECONDS}`,
  '-f', 'lavfi', '-i', `anullsrc=r=8000:cl=mono`, '-t', String(VIDEO_SECONDS),
  '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p',
  '-c:a', 'aac', '-b:a', '16k', '-movflags', '+faststart', video,
]);

const THAI = 'สวัสดีครับวันนี้เราจะมาเล่าเรื่องการเดินทางไปเชียงใหม่';
const thaiText = (chars: number): string => THAI.repeat(Math.ceil(chars / THAI.length)).slice(0, chars);
const srtTime = (s: number): string => {
  const ms = Math.round(s * 1000);
  const p = (n: number, w = 2): string => String(n).padStart(w, '0');
  return `${p(Math.floor(ms / 3_600_000))}:${p(Math.floor(ms / 60_000) % 60)}:${p(Math.floor(ms / 1000) % 60)},${p(ms % 1000, 3)}`;
};
function srt(count: number, text: (i: number) => string, step = CUE_SECONDS): string {
  const blocks: string[] = [];
  for (let i = 0; i < count; i += 1) blocks.push(`${i + 1}\n${srtTime(i * step)} --> ${srtTime(i * step + step * 0.9)}\n${text(i)}`);
  return `${blocks.join('\n\n')}\n`;
}

type Figures = { ms: number; longestTask: number; answered: boolean; outcome: string };

const LONG_TASKS = `
  globalThis.__name = (target) => target;
  globalThis.longTasks = [];
  new PerformanceObserver((entries) => { for (const e of entries.getEntries()) globalThis.longTasks.push(e.duration); })
    .observe({ type: 'longtask', buffered: true });
`;

const taskCount = (page: Page): Promise<number> => page.evaluate(() => (globalThis as unknown as { longTasks: number[] }).longTasks.length);
const longestSince = (page: Page, from: number): Promise<number> =>
  page.evaluate((from) => Math.max(0, ...(globalThis as unknown as { longTasks: number[] }).longTasks.slice(from)), from);

async function clearToast(page: Page): Promise<void> {
  await page.evaluate(() => {
    const title = document.getElementById('toastTitle');
    if (title) title.textContent = '';
  });
}

/** Waits for one of the toast titles; the time from `started` and the longest task meanwhile. */
async function untilToast(page: Page, titles: string[], started: number, tasksBefore: number): Promise<Figures> {
  try {
    await page.waitForFunction((titles) => titles.includes(document.getElementById('toastTitle')?.textContent ?? ''), titles, {
      timeout: ANSWER_MS,
      polling: 100,
    });
  } catch {
    return { ms: Date.now() - started, longestTask: Number.NaN, answered: false, outcome: 'no answer' };
  }
  const ms = Date.now() - started;
  const outcome = await page.evaluate(() => `${document.getElementById('toastTitle')?.textContent} / ${document.getElementById('toastDetail')?.textContent ?? ''}`);
  // The save the import schedules runs after its debounce; its tasks count too.
  await page.waitForTimeout(800);
  return { ms, longestTask: await longestSince(page, tasksBefore), answered: true, outcome };
}

async function importSrtFile(page: Page, name: string, text: string): Promise<Figures> {
  const path = join(folder, name);
  writeFileSync(path, text);
  await clearToast(page);
  const before = await taskCount(page);
  const started = Date.now();
  await page.setInputFiles('#srtInput', path);
  return untilToast(page, ['นำเข้า SRT แล้ว', 'นำเข้า SRT ไม่สำเร็จ'], started, before);
}

/** Keystrokes into the caption box with the first caption selected: median and worst time to paint. */
async function keystrokes(page: Page, count = 7): Promise<{ median: number; worst: number; longestTask: number; focus: number }> {
  const before = await taskCount(page);
  const { times, focus } = await page.evaluate(async (count) => {
    const entry = document.querySelector<HTMLElement>('#captionList .caption-entry');
    entry?.click();
    const field = document.getElementById('captionInput') as HTMLTextAreaElement;
    // Entering the box records its undo step: a task of its own, timed alone.
    const focusStarted = performance.now();
    field.focus();
    const focus = performance.now() - focusStarted;
    const paint = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const times: number[] = [];
    for (let i = 0; i < count; i += 1) {
      await paint();
      const started = performance.now();
      field.value += 'ก';
      field.dispatchEvent(new InputEvent('input', { bubbles: true, data: 'ก', inputType: 'insertText' }));
      await paint();
      times.push(performance.now() - started);
    }
    field.blur();
    return { times, focus };
  }, count);
  await page.waitForTimeout(800);
  const sorted = times.slice().sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)] ?? 0, worst: sorted[sorted.length - 1] ?? 0, longestTask: await longestSince(page, before), focus };
}

async function openFresh(context: BrowserContext, url: string): Promise<{ page: Page; ms: number; longestTask: number; booted: boolean }> {
  const page = await context.newPage();
  const started = Date.now();
  await page.goto(url);
  let booted = true;
  try {
    await page.waitForFunction(() => document.body.dataset['booted'] === 'true', undefined, { timeout: ANSWER_MS, polling: 100 });
  } catch {
    booted = false;
  }
  const ms = Date.now() - started;
  return { page, ms, longestTask: booted ? await longestSince(page, 0) : Number.NaN, booted };
}

async function importVideo(page: Page): Promise<void> {
  await page.setInputFiles('#mediaInput', { name: 'long.mp4', mimeType: 'video/mp4', buffer: readFileSync(video) });
  await page.waitForFunction(() => document.getElementById('toastTitle')?.textContent === 'สร้าง Timeline แล้ว', undefined, { timeout: 60_000 });
}

const line = (label: string, text: string): void => console.log(`${label.padEnd(34)}${text}`);
const figures = (f: Figures): string =>
  f.answered ? `${(f.ms / 1000).toFixed(2)} s, longest task ${f.longestTask.toFixed(0)} ms (${f.outcome})` : `no answer in ${ANSWER_MS / 1000} s`;
const typing = (k: { median: number; worst: number; longestTask: number; focus: number }): string =>
  `median ${k.median.toFixed(1)} ms, worst ${k.worst.toFixed(1)} ms to paint, longest task ${k.longestTask.toFixed(0)} ms, entering the box ${k.focus.toFixed(0)} ms`;

const server = await serveStatic('dist');
const browser = await launchChromium();
try {
  {
    const { context } = await newEditorContext(browser);
    await context.addInitScript(LONG_TASKS);
    const { page } = await openFresh(context, server.url);
    await importVideo(page);

    const many = await importSrtFile(page, 'many.srt', srt(CUES, (i) => `คำบรรยายที่ ${i + 1} ของเรื่องนี้`));
    line(`SRT of ${CUES} cues:`, figures(many));
    if (many.answered) line('  then a keystroke:', typing(await keystrokes(page)));

    const bytes = 10 * 1024 * 1024;
    const perCue = 170;
    const bigCount = Math.min(CUES, Math.ceil(bytes / (perCue * 3 + 40)));
    const big = srt(bigCount, (i) => `${i + 1} ${thaiText(perCue)}`);
    const large = await importSrtFile(page, 'large.srt', big);
    line(`SRT of ${(Buffer.byteLength(big) / 1024 / 1024).toFixed(1)} MB (${bigCount} cues):`, figures(large));
    if (large.answered) line('  then a keystroke:', typing(await keystrokes(page)));

    const long = await importSrtFile(page, 'long.srt', `1\n00:00:01,000 --> 00:00:04,000\n${thaiText(LONG_CHARS)}\n`);
    line(`one cue of ${LONG_CHARS} Thai characters:`, figures(long));
    await page.close();
    const reopened = await openFresh(context, server.url);
    line('  then start-up:', reopened.booted ? `${(reopened.ms / 1000).toFixed(2)} s, longest task ${reopened.longestTask.toFixed(0)} ms` : `no start-up in ${ANSWER_MS / 1000} s`);
    await context.close();
  }

  {
    const { context } = await newEditorContext(browser);
    await context.addInitScript(LONG_TASKS);
    const { page } = await openFresh(context, server.url);
    const bundle = {
      format: 'vorna-project',
      version: 1,
      exportedAt: new Date().toISOString(),
      project: { id: 'bench', name: 'ซับยาว', captions: [{ id: 'c1', start: 0, end: 3, text: thaiText(BUNDLE_CHARS), words: [] }] },
      media: null,
      assets: [],
    };
    const path = join(folder, 'long.vorna');
    writeFileSync(path, JSON.stringify(bundle));
    await clearToast(page);
    const before = await taskCount(page);
    const started = Date.now();
    await page.setInputFiles('#bundleInput', path);
    line(`bundle, one caption of ${BUNDLE_CHARS} chars:`, figures(await untilToast(page, ['นำเข้าโปรเจกต์แล้ว', 'นำเข้าโปรเจกต์ไม่สำเร็จ'], started, before)));
    await context.close();
  }

  {
    // Words of about 0.3 s each with a pause after every twelfth, over one scene covering them all.
    const words = Array.from({ length: WORDS }, (_, i) => ({ text: `คำ${i % 97}`, start: i * 0.3 + Math.floor(i / 12) * 0.4, end: i * 0.3 + Math.floor(i / 12) * 0.4 + 0.25 }));
    const end = words[words.length - 1]!.end + 1;
    const project = { duration: end, scenes: [{ id: 's', start: 0, end, caption: '', label: 'ฉาก', transition: 'cut' as const, transitionDuration: 0.35 }] };
    const started = performance.now();
    const captions = captionsFromWords(project, words);
    line(`captions of ${WORDS} words:`, `${(performance.now() - started).toFixed(0)} ms for ${captions.length} captions (one task, in Node)`);
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
