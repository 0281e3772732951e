// Shot detection in the built editor on a 10-minute 1080p clip: a minute of six shots (hard cuts,
// one shot fading in from black) repeated ten times, made with FFmpeg. Prints how long detection
// takes with every cut placed on its frame (goal ≤ 10 s) and how many cuts landed on the frames they
// were made at. Auto reframe has its own bench (bench/reframe.ts).
//
//   npm run bench:shots [-- minutes=10]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, newEditorContext, openEditor } from '../test-support/browser.ts';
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

const server = await serveStatic('dist');
const browser = await launchChromium();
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
  const starts = await page.evaluate(async () => {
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
} finally {
  await browser.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
