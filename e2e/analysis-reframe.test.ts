// Auto reframe in the built editor: a video of a drawn face beside busy stripes gets its focal point
// on the face, from the model the app serves itself, with no request leaving the app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { drawFacePicture } from '../editor/analysis/test-face.ts';
import { clearToast, importFile, openWorkspacePage, startWorkspace, text, waitForToast, type EditorPage, type Workspace } from './workspace-page.ts';

/**
 * The suite shares one workspace and one temporary folder. The nested setup opens the editor page,
 * starts recording requests, has that same page draw the picture, turns it into a clip with FFmpeg
 * and imports it. The test then presses the button and compares the toast, the status line and the
 * recorded requests. The listener goes on before the import and the click, since a request made
 * earlier would not be recorded.
 */
let workspace: Workspace;
let folder: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vorna-reframe-'));
  workspace = await startWorkspace();
});

afterAll(async () => {
  await workspace?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('auto reframe', () => {
  let editor: EditorPage;
  const requests: string[] = [];
  beforeAll(async () => {
    editor = await openWorkspacePage(workspace);
    editor.page.on('request', (request) => requests.push(request.url()));
    // The drawing function travels as source text and runs inside the page, so it cannot use
    // imports or variables from its own module.
    const png = await editor.page.evaluate(`(() => {
      const draw = ${drawFacePicture.toString()};
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 360;
      draw(canvas, true);
      return canvas.toDataURL('image/png');
    })()`);
    const picture = join(folder, 'face.png');
    // The base64 data follows the comma of the data URL.
    writeFileSync(picture, Buffer.from(String(png).split(',')[1] ?? '', 'base64'));
    const video = join(folder, 'face.mp4');
    // A looped still has no end of its own: -t 2 stops it after 60 frames at 30 a second.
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
    const toast = await waitForToast(page, ['จัดตัวแบบให้อยู่ในกรอบแล้ว', 'จัดตำแหน่งภาพไม่สำเร็จ']);
    // Without a match x and y stay undefined and both distance checks fail on NaN, so the title is
    // compared first to show the clearer failure.
    const [, x, y] = /ตำแหน่งแนวนอน (\d+)% · แนวตั้ง (\d+)%/.exec(toast.detail) ?? [];
    expect(toast.title).toBe('จัดตัวแบบให้อยู่ในกรอบแล้ว');
    // Accepts 65 to 75 % across and, on the next line, 40 to 60 % down.
    expect(Math.abs(Number(x) - 70)).toBeLessThanOrEqual(5);
    expect(Math.abs(Number(y) - 50)).toBeLessThanOrEqual(10);
    expect(await text(page, 'focalStatus')).toBe(`จุดสนใจของภาพ: แนวนอน ${x}% · แนวตั้ง ${y}%`);
    expect(requests.some((url) => url.includes('models/face/face_detection_short_range.tflite'))).toBe(true);
    const origin = new URL(workspace.server.url).origin;
    expect(requests.filter((url) => !url.startsWith(origin) && !url.startsWith('blob:') && !url.startsWith('data:'))).toEqual([]);
  });
});
