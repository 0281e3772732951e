// Auto reframe in the built editor on a one-minute 1080p clip of a face walking to and fro across the
// picture (made with FFmpeg from the test face). Prints how long the whole-clip tracking takes from
// the press to the notice (goal ≤ 5 s), and, along the stored focal paths at every 0.1 s, where the
// face's true centre lands in a 9:16 frame (goal: inside its middle half at every time).
//
//   npm run bench:reframe [-- seconds=60]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { drawFacePicture } from '../editor/analysis/test-face.ts';
import { focalCrop, focalPathAt } from '../editor/render/core-framing.ts';
import { launchChromium, newEditorContext, openEditor } from '../test-support/browser.ts';
import { serveStatic } from '../test-support/static-server.ts';

const SECONDS = Number(process.argv[2] ?? 60);
const [W, H] = [1920, 1080];
/** The face's centre across the picture at t: to and fro between 20 % and 80 %, one crossing per 6 s. */
const faceAt = (t: number): number => 0.5 + 0.3 * Math.sin((2 * Math.PI * t) / 12);
const SPRITE = 780;

const folder = mkdtempSync(join(tmpdir(), 'vorna-bench-reframe-'));
const server = await serveStatic('dist');
const browser = await launchChromium();
try {
  const { context } = await newEditorContext(browser);
  const page = await openEditor(context, server.url);
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));

  // tsx names its functions through a helper the page lacks.
  const png = await page.evaluate(`(() => {
    const __name = (f) => f;
    const draw = ${drawFacePicture.toString()};
    const canvas = document.createElement('canvas');
    canvas.width = ${W};
    canvas.height = ${H};
    draw(canvas, false, 0.5);
    return canvas.toDataURL('image/png');
  })()`);
  const picture = join(folder, 'face.png');
  writeFileSync(picture, Buffer.from(String(png).split(',')[1] ?? '', 'base64'));
  const video = join(folder, 'walk.mp4');
  console.log(`making a ${SECONDS} s ${W}x${H} clip …`);
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `color=c=0x7a8a70:s=${W}x${H}:r=30:d=${SECONDS}`, '-loop', '1', '-i', picture,
    '-filter_complex', `[1]crop=${SPRITE}:${H}:${(W - SPRITE) / 2}:0[f];[0][f]overlay=x='(0.5+0.3*sin(2*PI*t/12))*${W}-${SPRITE / 2}':y=0:shortest=1,format=yuv420p`,
    '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '28', '-g', '60', '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709', '-movflags', '+faststart', video], { stdio: ['ignore', 'ignore', 'inherit'] });

  const toast = (titles: string[]): Promise<string> =>
    page
      .waitForFunction((wanted) => {
        const title = document.getElementById('toastTitle')?.textContent ?? '';
        return wanted.includes(title) ? title : null;
      }, titles, { timeout: 600_000, polling: 5 })
      .then((handle) => handle.jsonValue() as Promise<string>);
  await page.setInputFiles('#mediaInput', video);
  await toast(['สร้าง Timeline แล้ว', 'เปิดวิดีโอไม่สำเร็จ']);
  await page.selectOption('#canvasPreset', '9:16');
  await page.click('#lookTabBtn');

  // Timed in the page, from the press to the notice, so the driver's own round trips do not count.
  const reframe = (): Promise<{ ms: number; title: string; detail: string }> =>
    page.evaluate(
      () =>
        new Promise((resolve) => {
          const title = document.getElementById('toastTitle')!;
          title.textContent = '';
          const at = performance.now();
          const watch = new MutationObserver(() => {
            if (!['จัดตัวแบบให้อยู่ในกรอบแล้ว', 'จัดตำแหน่งภาพไม่สำเร็จ'].includes(title.textContent ?? '')) return;
            watch.disconnect();
            resolve({ ms: Math.round(performance.now() - at), title: title.textContent ?? '', detail: document.getElementById('toastDetail')?.textContent ?? '' });
          });
          watch.observe(title, { childList: true, characterData: true, subtree: true });
          document.getElementById('autoReframeBtn')!.click();
        }),
    );
  const first = await reframe();
  const second = await reframe();
  const scenes = await page.evaluate(async () => {
    await new Promise((resolve) => setTimeout(resolve, 600));
    return new Promise<{ start: number; end: number; focalPath?: { time: number; x: number; y: number }[] }[]>((resolve, reject) => {
      const request = indexedDB.open('vorna-local');
      request.onerror = () => reject(new Error('no store'));
      request.onsuccess = () => {
        const all = request.result.transaction('projects').objectStore('projects').getAll();
        all.onsuccess = () => {
          const [project] = (all.result as { updatedAt: number; scenes: never[] }[]).sort((a, b) => b.updatedAt - a.updatedAt);
          resolve(project?.scenes ?? []);
        };
      };
    });
  });

  let inside = 0;
  let checked = 0;
  let worst = 0;
  let keyframes = 0;
  for (const scene of scenes) {
    keyframes += scene.focalPath?.length ?? 0;
    for (let t = scene.start; t < scene.end; t += 0.1) {
      const point = focalPathAt(scene.focalPath, t) ?? { x: 0.5, y: 0.5 };
      const crop = focalCrop(W, H, 720, 1280, point.x, point.y);
      const across = (faceAt(t) * W - crop.sx) / crop.sw;
      checked += 1;
      if (across >= 0.25 && across <= 0.75) inside += 1;
      worst = Math.max(worst, Math.abs(across - 0.5));
    }
  }
  console.log(`clip: ${SECONDS} s, ${W}x${H}, 30 fps; a face crossing between 20 % and 80 % of the width every 6 s`);
  console.log(`whole-clip tracking (${first.title}): ${(first.ms / 1000).toFixed(2)} s from the press to the notice, face model load included; again ${(second.ms / 1000).toFixed(2)} s (goal ≤ 5 s)`);
  console.log(`  ${first.detail}`);
  for (const line of logs.filter((entry) => entry.startsWith('face tracking:'))) console.log(`  ${line}`);
  console.log(`face centre in the middle half of the 9:16 frame at ${inside} of ${checked} times every 0.1 s (goal: all); farthest from the middle ${(worst * 100).toFixed(1)} % of the frame's width (25 % is the edge of the middle half); ${keyframes} keyframes stored`);
  await context.close();
} finally {
  await browser.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
