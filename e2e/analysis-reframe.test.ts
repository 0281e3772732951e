// Auto reframe in the built editor: a video of a drawn face beside busy stripes gets its focal point
// on the face, from the model the app serves itself, with no request leaving the app; a face walking
// across a wide clip stays inside the exported 9:16 frame all the way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { drawFacePicture } from '../editor/analysis/test-face.ts';
import { clearToast, importFile, openWorkspacePage, startWorkspace, text, waitForToast, type EditorPage, type Workspace } from './workspace-page.ts';

/**
 * As RGB this is 122, 138, 112, so its red stays under the 170 that skinCentre asks for and the
 * plain ground is not counted as skin.
 */
const BACKGROUND = '#7a8a70';

let workspace: Workspace;
let folder: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vorna-reframe-'));
  workspace = await startWorkspace();
});

afterAll(async () => {
  // The optional call lets the folder still be removed when the workspace failed to start.
  await workspace?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('auto reframe', () => {
  let editor: EditorPage;
  const requests: string[] = [];
  beforeAll(async () => {
    editor = await openWorkspacePage(workspace);
    // Attached before the import and the reframe, so the model's own request is recorded; requests
    // made while the page was opening are not in the list.
    editor.page.on('request', (request) => requests.push(request.url()));
    // The drawing function travels as source text and runs in the page, so it may use only its
    // arguments and browser globals, nothing imported or from module scope.
    const png = await editor.page.evaluate(`(() => {
      const draw = ${drawFacePicture.toString()};
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 360;
      draw(canvas, true);
      return canvas.toDataURL('image/png');
    })()`);
    const picture = join(folder, 'face.png');
    writeFileSync(picture, Buffer.from(String(png).split(',')[1] ?? '', 'base64'));
    const video = join(folder, 'face.mp4');
    // The still loops without end, so -t is what stops it: 2 s at 30 fps gives 60 frames of the
    // same picture.
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-loop', '1', '-i', picture, '-t', '2', '-r', '30',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709', video]);
    await importFile(editor.page, { path: video });
  });
  afterAll(async () => editor?.context.close());

  it('moves the focal point onto the face and says where', async () => {
    const { page } = editor;
    await clearToast(page);
    await page.click('#lookTabBtn');
    await page.click('#autoReframeBtn');
    // Waiting for the failure title as well makes a failed run end in a title mismatch instead of
    // a timeout.
    const toast = await waitForToast(page, ['จัดตัวแบบให้อยู่ในกรอบแล้ว', 'จัดตำแหน่งภาพไม่สำเร็จ']);
    // When the detail has another wording, x and y are undefined, Number makes them NaN, and the
    // range checks below fail.
    const [, x, y] = /ตำแหน่งแนวนอน (\d+)% · แนวตั้ง (\d+)%/.exec(toast.detail) ?? [];
    expect(toast.title).toBe('จัดตัวแบบให้อยู่ในกรอบแล้ว');
    expect(Math.abs(Number(x) - 70)).toBeLessThanOrEqual(5);
    expect(Math.abs(Number(y) - 50)).toBeLessThanOrEqual(10);
    expect(await text(page, 'focalStatus')).toBe(`จุดสนใจของภาพ: แนวนอน ${x}% · แนวตั้ง ${y}%`);
    // Shows that the model was really fetched, without which the empty list of outside requests
    // would prove little.
    expect(requests.some((url) => url.includes('models/face/face_detection_short_range.tflite'))).toBe(true);
    const origin = new URL(workspace.server.url).origin;
    expect(requests.filter((url) => !url.startsWith(origin) && !url.startsWith('blob:') && !url.startsWith('data:'))).toEqual([]);
  });
});

/** Where the drawn face's skin lies across an RGB frame, as a share of its width; NaN when none shows. */
function skinCentre(rgb: Buffer, width: number, height: number): number {
  let sum = 0;
  let count = 0;
  // Only the rows between 30 % and 70 % of the height are read: 54 to 125 of 180, or 96 to 223 of
  // 320.
  for (let y = Math.round(height * 0.3); y < Math.round(height * 0.7); y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 3;
      const [r, g, b] = [rgb[i]!, rgb[i + 1]!, rgb[i + 2]!];
      if (r > 170 && r - g > 30 && r - b > 45) {
        sum += x + 0.5;
        count += 1;
      }
    }
  }
  // Twenty matching pixels or fewer count as no face. The NaN then fails both the lower and the
  // upper bound in the callers. A mean of 90 in a frame 180 wide gives 0.5.
  return count > 20 ? sum / count / width : Number.NaN;
}

describe('auto reframe of a face walking across', () => {
  const SECONDS = 5;
  const TIMES = [0.3, 1.2, 2.5, 3.6, 4.7];
  let editor: EditorPage;
  let video: string;
  beforeAll(async () => {
    editor = await openWorkspacePage(workspace);
    // The face alone, cut out of its picture, then moved over a plain ground from 20 % to 80 % across.
    const png = await editor.page.evaluate(`(() => {
      const draw = ${drawFacePicture.toString()};
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 360;
      draw(canvas, false, 0.5);
      return canvas.toDataURL('image/png');
    })()`);
    const picture = join(folder, 'face-alone.png');
    writeFileSync(picture, Buffer.from(String(png).split(',')[1] ?? '', 'base64'));
    video = join(folder, 'walk.mp4');
    // The 260 px strip slides from x = 0 to 380, so its right edge ends at 640 and it never leaves
    // the picture. Its middle goes from 130/640 = 0.20 to 510/640 = 0.80. The looped still has no
    // end, so shortest=1 stops the overlay with the 5 s ground.
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `color=c=${BACKGROUND.replace('#', '0x')}:s=640x360:r=25:d=${SECONDS}`, '-loop', '1', '-i', picture,
      '-filter_complex', `[1]crop=260:360:190:0[f];[0][f]overlay=x='t/${SECONDS}*380':y=0:shortest=1,format=yuv420p`,
      '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '50', '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709', video]);
    await importFile(editor.page, { path: video });
  }, 60_000);
  afterAll(async () => editor?.context.close());

  // Returns width × height × 3 bytes without row padding, the layout skinCentre indexes, so both
  // must get the same size. A 180 × 320 frame is 172,800 bytes, well under the 16 MiB buffer.
  const frameAt = (file: string, t: number, width: number, height: number): Buffer =>
    execFileSync('ffmpeg', ['-v', 'error', '-ss', String(t), '-i', file, '-frames:v', '1', '-vf', `scale=${width}:${height}:in_color_matrix=bt709`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { maxBuffer: 1 << 24 });

  it('keeps the face inside the middle half of the exported 9:16 frame at every time', async () => {
    const { page } = editor;
    // The face really crosses the picture: from a fifth to four fifths of the width.
    const crossing = TIMES.map((t) => skinCentre(frameAt(video, t, 320, 180), 320, 180));
    expect(crossing[0]).toBeLessThan(0.3);
    expect(crossing.at(-1)).toBeGreaterThan(0.7);

    // A 9:16 window as high as this 640 × 360 clip is about 202 px wide, under a third of the
    // width, so no single fixed position could hold a face that crosses 60 % of it.
    await page.selectOption('#canvasPreset', '9:16');
    await page.click('#lookTabBtn');
    await clearToast(page);
    await page.click('#autoReframeBtn');
    const toast = await waitForToast(page, ['จัดตัวแบบให้อยู่ในกรอบแล้ว', 'จัดตำแหน่งภาพไม่สำเร็จ'], 60_000);
    expect(toast.title).toBe('จัดตัวแบบให้อยู่ในกรอบแล้ว');
    expect(toast.detail).toContain('ติดตามใบหน้า 1 จาก 1 ฉาก');

    await page.click('#exportBtn');
    await page.waitForSelector('#exportDialog[open]');
    // The wait starts before the click, since a download that began earlier would be missed.
    const downloading = page.waitForEvent('download', { timeout: 60_000 });
    await page.click('#confirmExportBtn');
    const file = join(folder, 'walk-9x16.mp4');
    await (await downloading).saveAs(file);
    const placed = TIMES.map((t) => skinCentre(frameAt(file, t, 180, 320), 180, 320));
    // All positions go into the message, so one failure shows the whole path. The two bounds allow
    // 45 to 135 px of the 180.
    for (const [k, x] of placed.entries()) expect(x, `face at ${TIMES[k]} s: ${placed.join(', ')}`).toBeGreaterThan(0.25);
    for (const [k, x] of placed.entries()) expect(x, `face at ${TIMES[k]} s: ${placed.join(', ')}`).toBeLessThan(0.75);
  }, 180_000);
});
