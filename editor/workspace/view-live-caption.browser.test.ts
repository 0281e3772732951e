// The preview's live caption against the exported frame: at several preview sizes the caption's box,
// its size, its highlighted word and that word's colour are where and what the export draws, and the
// highlight follows the words being said.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import '../styles/index.css';
import { buildSceneSequence, createProject, createScene, normalizeCaption, type CaptionStyle } from '../model';
import { state, doc, selection } from '../editing/state';
import { composeFrame } from '../export/compositor';
import { drawCaption } from '../export/draw-caption';
import { installExportFonts, readExportFonts } from '../export/export-fonts';
import { mountShell } from '../shell/layout/view-mount';
import { refreshPlaybackView } from './view-playback';
import { renderEditor } from '../editing/render-editor';
import { setupWorkspace } from './setup';
import { testWorkspaceServices } from './test-hooks';

const GREY = [128, 128, 128] as const;
const EXPORT = { width: 720, height: 1280 };
const TEXT = 'วันนี้ เราจะมา สอนทำ อาหาร ไทยแบบ ง่ายที่สุด';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

type Rgb = readonly [number, number, number];

function hex(color: string): Rgb {
  const n = Number.parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The boxes, as fractions of the picture, of what differs from the grey ground and of the given colour. */
function boxes(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, W: number, H: number, color: Rgb): { caption: Box | null; colour: Box | null } {
  const data = ctx.getImageData(0, 0, W, H).data;
  const grow = (box: Box | null, x: number, y: number): Box =>
    box ? { left: Math.min(box.left, x), top: Math.min(box.top, y), right: Math.max(box.right, x + 1), bottom: Math.max(box.bottom, y + 1) } : { left: x, top: y, right: x + 1, bottom: y + 1 };
  let caption: Box | null = null;
  let colour: Box | null = null;
  for (let y = 0; y < H; y += 1) {
    for (let x = 0; x < W; x += 1) {
      const k = (y * W + x) * 4;
      const px = [data[k]!, data[k + 1]!, data[k + 2]!];
      if (px.some((v, c) => Math.abs(v - GREY[c]!) > 48)) caption = grow(caption, x, y);
      if (px.every((v, c) => Math.abs(v - color[c]!) <= 12)) colour = grow(colour, x, y);
    }
  }
  const scale = (box: Box | null): Box | null => box && { left: box.left / W, top: box.top / H, right: box.right / W, bottom: box.bottom / H };
  return { caption: scale(caption), colour: scale(colour) };
}

/** The live caption's canvas laid on the grey ground the exported frame is drawn on below. */
function liveBoxes(color: Rgb): ReturnType<typeof boxes> & { rect: DOMRect; frame: DOMRect } {
  const canvas = document.querySelector<HTMLCanvasElement>('#liveCaption canvas')!;
  const ground = document.createElement('canvas');
  ground.width = canvas.width;
  ground.height = canvas.height;
  const ctx = ground.getContext('2d', { willReadFrequently: true })!;
  ctx.fillStyle = `rgb(${GREY.join(',')})`;
  ctx.fillRect(0, 0, ground.width, ground.height);
  ctx.drawImage(canvas, 0, 0);
  return { ...boxes(ctx, ground.width, ground.height, color), rect: canvas.getBoundingClientRect(), frame: document.getElementById('videoFrame')!.getBoundingClientRect() };
}

/** The exported frame at t, without a picture, on a grey canvas background. */
async function exportedBoxes(t: number, color: Rgb): Promise<ReturnType<typeof boxes>> {
  const canvas = new OffscreenCanvas(EXPORT.width, EXPORT.height);
  const ctx = canvas.getContext('2d', { alpha: false, willReadFrequently: true })!;
  const project = { ...doc.project, canvas: { ...doc.project.canvas, background: `rgb(${GREY.join(',')})` } };
  expect(await composeFrame(canvas, project, buildSceneSequence(project.scenes), t, null, new Map())).toBe(true);
  return boxes(ctx, EXPORT.width, EXPORT.height, color);
}

const frames = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/** Sizes the preview frame as the fitting would and waits until the caption is drawn at that size. */
async function sizeFrame(width: number): Promise<void> {
  const frame = document.getElementById('videoFrame')!;
  frame.style.setProperty('width', `${width}px`, 'important');
  frame.style.setProperty('height', `${(width * 16) / 9}px`, 'important');
  await frames();
}

function expectNear(live: Box | null, exported: Box | null, tolerance: { x: number; y: number }): void {
  expect(live, 'drawn in the preview').not.toBeNull();
  expect(exported, 'drawn in the export').not.toBeNull();
  for (const side of ['left', 'right'] as const) expect(Math.abs(live![side] - exported![side]), side).toBeLessThanOrEqual(tolerance.x);
  for (const side of ['top', 'bottom'] as const) expect(Math.abs(live![side] - exported![side]), side).toBeLessThanOrEqual(tolerance.y);
}

beforeAll(async () => {
  await installExportFonts(await readExportFonts());
  const root = document.createElement('div');
  document.body.append(root);
  mountShell(root);
  setupWorkspace(testWorkspaceServices({ drawCaptionSample: drawCaption }));
});

beforeEach(() => {
  doc.project = createProject({ scenes: [createScene({ start: 0, end: 10 })] });
  doc.project.canvas = { ...doc.project.canvas, preset: '9:16' };
  doc.project.ratio = '9:16';
  selection.selectedSceneId = doc.project.scenes[0]!.id;
  selection.selectedCaptionId = null;
  state.mediaUrl = 'blob:test';
  renderEditor();
  document.getElementById('videoFrame')!.classList.remove('is-empty');
});

describe('the live caption against the exported frame', () => {
  const styles: [string, Partial<CaptionStyle>, number[]][] = [
    // The karaoke word's box moves with the words in the chosen colour.
    ['karaoke, pink, bottom', { preset: 'karaoke', color: '#ff78b8', size: 52, position: 'bottom', karaoke: true }, [1.2, 2.6]],
    // Impact highlights its middle line in the chosen colour.
    ['impact, blue, top', { preset: 'impact', color: '#75b6ff', size: 46, position: 'top', karaoke: true }, [1.2]],
    // The switch off: the words are not followed, the middle line is highlighted instead.
    ['karaoke with the switch off', { preset: 'karaoke', color: '#ff6b48', size: 38, position: 'middle', karaoke: false }, [1.2]],
    ['news bar', { preset: 'news', color: '#75b6ff', size: 60, position: 'top', karaoke: true }, [1.2]],
  ];

  it.each(styles)('%s, at preview widths 180, 270 and 405', async (_name, style, times) => {
    doc.project.captionStyle = { ...doc.project.captionStyle, ...style };
    state.highlightColor = doc.project.captionStyle.color;
    doc.project.captions = [normalizeCaption({ start: 0, end: 4, text: TEXT })];
    renderEditor();
    const color = hex(doc.project.captionStyle.color);
    for (const width of [180, 270, 405]) {
      await sizeFrame(width);
      for (const t of times) {
        refreshPlaybackView(t);
        const live = liveBoxes(color);
        const exported = await exportedBoxes(t, color);
        // The canvas covers the picture exactly, so a fraction of it is a fraction of the frame.
        expect(live.rect.width).toBeCloseTo(live.frame.width - 2 * document.getElementById('videoFrame')!.clientLeft, 0);
        // Within two and a half preview pixels: the preview's pixels are coarser than the export's.
        const tolerance = { x: 2.5 / width, y: 2.5 / ((width * 16) / 9) };
        expectNear(live.caption, exported.caption, tolerance);
        if (style.preset === 'news') {
          expect(live.colour).toBeNull();
          expect(exported.colour).toBeNull();
        } else {
          expectNear(live.colour, exported.colour, tolerance);
        }
      }
    }
  });

  it('draws a long Thai caption inside the frame, in the export\'s lines, at every size', async () => {
    doc.project.captionStyle = { ...doc.project.captionStyle, preset: 'impact', size: 46, position: 'bottom' };
    doc.project.captions = [normalizeCaption({ start: 0, end: 4, text: 'สวัสดีครับทุกคนวันนี้เราจะมาสอนทำอาหารไทยง่ายๆที่บ้านของผมเองนะครับ' })];
    renderEditor();
    for (const width of [150, 230, 405]) {
      await sizeFrame(width);
      refreshPlaybackView(1);
      const live = liveBoxes(hex(doc.project.captionStyle.color));
      expect(live.caption).not.toBeNull();
      expect(live.rect.left).toBeGreaterThanOrEqual(live.frame.left);
      expect(live.rect.right).toBeLessThanOrEqual(live.frame.right);
      expect(live.caption!.left).toBeGreaterThan(0);
      expect(live.caption!.right).toBeLessThan(1);
      // Broken into the export's lines: the same block.
      expectNear(live.caption, (await exportedBoxes(1, hex(doc.project.captionStyle.color))).caption, { x: 2.5 / width, y: 2.5 / ((width * 16) / 9) });
    }
  });

  it('shows the placeholder for a scene without a caption, and the scene caption otherwise', async () => {
    await sizeFrame(270);
    refreshPlaybackView(1);
    const overlay = document.getElementById('liveCaption')!;
    expect(overlay.classList.contains('is-placeholder')).toBe(true);
    expect(overlay.textContent).toBe('เพิ่มคำบรรยายให้ฉากนี้');
    doc.project.scenes[0]!.caption = 'หนึ่ง สอง สาม';
    refreshPlaybackView(1.1);
    expect(overlay.classList.contains('is-placeholder')).toBe(false);
    expect(overlay.textContent).toBe('หนึ่ง สอง สาม');
    const color = hex(doc.project.captionStyle.color);
    expectNear(liveBoxes(color).caption, (await exportedBoxes(1.1, color)).caption, { x: 2.5 / 270, y: 2.5 / 480 });
  });
});
