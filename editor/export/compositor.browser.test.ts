import { beforeAll, describe, expect, it, vi } from 'vitest';
import { buildSceneSequence, createLayer, createProject, createScene, type CaptionStyle, type Layer, type Project, type TransitionKind } from '../model';
import { composeFrame } from './compositor';
import { CAPTION_PRESETS } from '../model';
import { layoutCaption } from '../render';
import { installExportFonts, projectTexts, readExportFonts } from './export-fonts';
import { loadLayerMedia, releaseLayerMedia, type LayerMedia } from './layer-media';
import { colourOf, makeTestClip } from './test-media';

// Frames drawn from a synthetic source of known colours, read back pixel by pixel.
const RED: Rgb = [255, 0, 0];
const BLUE: Rgb = [0, 0, 255];
const GREEN: Rgb = [0, 255, 0];
type Rgb = [number, number, number];

beforeAll(async () => {
  await installExportFonts(await readExportFonts());
});

/** A source picture: vertical stripes of the given colours, equally wide. */
function stripes(width: number, height: number, colors: Rgb[]): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  colors.forEach((color, k) => {
    ctx.fillStyle = `rgb(${color.join(',')})`;
    ctx.fillRect((k * width) / colors.length, 0, width / colors.length, height);
  });
  return canvas;
}

function solid(width: number, height: number, color: Rgb): OffscreenCanvas {
  return stripes(width, height, [color]);
}

function project(partial: Partial<Project>): Project {
  return createProject({ name: 'test', captions: [], layers: [], ...partial });
}

async function compose(p: Project, t: number, source: CanvasImageSource | null, W = 320, H = 180, media: LayerMedia = new Map()): Promise<OffscreenCanvas> {
  const canvas = new OffscreenCanvas(W, H);
  canvas.getContext('2d', { alpha: false });
  await composeFrame(canvas, p, buildSceneSequence(p.scenes), t, source, media);
  return canvas;
}

function pixel(canvas: OffscreenCanvas, x: number, y: number): Rgb {
  const data = (canvas.getContext('2d') as OffscreenCanvasRenderingContext2D).getImageData(Math.round(x), Math.round(y), 1, 1).data;
  return [data[0] as number, data[1] as number, data[2] as number];
}

function expectColor(actual: Rgb, expected: Rgb, tolerance = 3): void {
  actual.forEach((value, k) => expect(Math.abs(value - (expected[k] as number)), `channel ${k} of ${actual.join()} vs ${expected.join()}`).toBeLessThanOrEqual(tolerance));
}

const noCaption: CaptionStyle = { preset: 'impact', color: '#cbff63', size: 46, position: 'middle' };

describe('the picture', () => {
  const twoScenes = (transition: TransitionKind): Project =>
    project({
      canvas: { preset: '16:9', width: 0, height: 0, fit: 'cover', background: '#000000' },
      captionStyle: noCaption,
      scenes: [createScene({ start: 0, end: 4 }), createScene({ start: 10, end: 14, transition, transitionDuration: 0.35 })],
    });

  it('fades in at half opacity halfway through a 0.35 s fade (4.175 s)', async () => {
    const frame = await compose(twoScenes('fade'), 4.175, solid(320, 180, [200, 100, 40]));
    expectColor(pixel(frame, 160, 90), [100, 50, 20]);
  });

  it('slides in from the right by (1 − p) × W', async () => {
    const frame = await compose(twoScenes('slide'), 4.175, stripes(320, 180, [RED, BLUE]));
    // p = 0.5: the picture's left edge sits at x = 160.
    expectColor(pixel(frame, 80, 90), [0, 0, 0]);
    expectColor(pixel(frame, 200, 90), RED);
    expectColor(pixel(frame, 300, 90), RED);
  });

  it('zooms in from 0.88 about the centre, fading with it', async () => {
    const frame = await compose(twoScenes('zoom'), 4.175, solid(320, 180, [200, 200, 200]));
    // p = 0.5: scale 0.94, so the picture spans 9.6 … 310.4 across, at half opacity.
    expectColor(pixel(frame, 5, 90), [0, 0, 0]);
    expectColor(pixel(frame, 14, 90), [100, 100, 100]);
    expectColor(pixel(frame, 160, 90), [100, 100, 100]);
  });

  it('draws a cut at full opacity from the first frame of the scene', async () => {
    const frame = await compose(twoScenes('cut'), 4.0, solid(320, 180, [200, 100, 40]));
    expectColor(pixel(frame, 160, 90), [200, 100, 40]);
  });

  it('contains a wide picture in a tall canvas, with bars in the background colour', async () => {
    const p = project({
      canvas: { preset: '9:16', width: 0, height: 0, fit: 'contain', background: '#336699' },
      captionStyle: noCaption,
      scenes: [createScene({ start: 0, end: 5 })],
    });
    // 180 × 320 canvas; a 16:9 picture is drawn 180 × 101.25, centred: rows 109.4 … 210.6.
    const frame = await compose(p, 1, solid(320, 180, RED), 180, 320);
    expectColor(pixel(frame, 90, 60), [0x33, 0x66, 0x99]);
    expectColor(pixel(frame, 90, 160), RED);
    expectColor(pixel(frame, 90, 260), [0x33, 0x66, 0x99]);
  });

  it.each([
    { focalX: 0, left: RED, right: RED },
    { focalX: 1, left: GREEN, right: GREEN },
    { focalX: 0.5, left: BLUE, right: BLUE },
  ])('crops around the focal point $focalX', async ({ focalX, left, right }) => {
    // Three stripes 320 wide each, cropped to a 9:16 window 540 × 960 of a 960 × 540 source… scaled:
    // the crop is one third of the width, so it shows exactly one stripe.
    const p = project({
      canvas: { preset: 'custom', width: 180, height: 540, fit: 'cover', background: '#000000' },
      captionStyle: noCaption,
      visual: { ...createProject().visual, focalX },
      scenes: [createScene({ start: 0, end: 5 })],
    });
    const frame = await compose(p, 1, stripes(540, 540, [RED, BLUE, GREEN]), 180, 540);
    expectColor(pixel(frame, 10, 270), left);
    expectColor(pixel(frame, 170, 270), right);
  });

  it('leaves the background, layers and caption when the main video gives no frame', async () => {
    const p = project({
      canvas: { preset: '16:9', width: 0, height: 0, fit: 'cover', background: '#204060' },
      captionStyle: noCaption,
      scenes: [createScene({ start: 0, end: 5 })],
    });
    const frame = await compose(p, 1, null);
    expectColor(pixel(frame, 160, 90), [0x20, 0x40, 0x60]);
  });
});

describe('layers', () => {
  const base = (layers: Layer[]): Project =>
    project({
      canvas: { preset: '16:9', width: 0, height: 0, fit: 'cover', background: '#000000' },
      captionStyle: noCaption,
      scenes: [createScene({ start: 0, end: 10 })],
      layers,
    });

  it('draws a picture layer at its rectangle, centred on its position, only while it shows', async () => {
    const media = await loadLayerMedia([{ id: 'pic', kind: 'image', type: 'image/png', blob: await solid(40, 20, GREEN).convertToBlob() }]);
    try {
      // width 0.25 of 320 → 80 × 40, centred on (0.5 × 320, 0.25 × 180) = (160, 45): x 120 … 200, y 25 … 65.
      const layer = createLayer('image', { assetId: 'pic', x: 0.5, y: 0.25, width: 0.25, start: 1, end: 3 });
      const shown = await compose(base([layer]), 2, solid(320, 180, RED), 320, 180, media);
      expectColor(pixel(shown, 160, 45), GREEN);
      expectColor(pixel(shown, 123, 28), GREEN);
      expectColor(pixel(shown, 116, 45), RED);
      expectColor(pixel(shown, 160, 70), RED);
      const after = await compose(base([layer]), 3, solid(320, 180, RED), 320, 180, media);
      expectColor(pixel(after, 160, 45), RED);
    } finally {
      releaseLayerMedia(media);
    }
  });

  it('shows a video layer’s own moment: start 2 and offset 1 show its second 4 at output 5, also read backwards', async () => {
    const clip = await makeTestClip({ seconds: 6, fps: 10 });
    const media = await loadLayerMedia([{ id: 'clip', kind: 'video', type: 'video/mp4', blob: clip }]);
    try {
      const layer = createLayer('video', { assetId: 'clip', x: 0.5, y: 0.5, width: 0.5, start: 2, end: 9, sourceOffset: 1 });
      for (const [t, own] of [[5, 4], [5.5, 4.5], [3.05, 2.05], [6.5, 5.5]] as const) {
        const frame = await compose(base([layer]), t, solid(320, 180, RED), 320, 180, media);
        expectColor(pixel(frame, 160, 90), colourOf(Math.round(own * 10), 10), 6);
        expectColor(pixel(frame, 20, 20), RED);
      }
    } finally {
      releaseLayerMedia(media);
    }
  }, 30_000);

  it('leaves out a layer whose file cannot be read, and draws the others', async () => {
    const log = vi.fn();
    const media = await loadLayerMedia(
      [
        { id: 'broken', kind: 'image', type: 'image/png', name: 'broken.png', blob: new Blob(['not a picture'], { type: 'image/png' }) },
        { id: 'good', kind: 'image', type: 'image/png', blob: await solid(10, 10, BLUE).convertToBlob() },
      ],
      undefined,
      log,
    );
    try {
      expect([...media.keys()]).toEqual(['good']);
      expect(log).toHaveBeenCalledWith('Layer asset omitted: broken.png');
      const layers = [
        createLayer('image', { assetId: 'broken', x: 0.25, y: 0.5, width: 0.2 }),
        createLayer('image', { assetId: 'good', x: 0.75, y: 0.5, width: 0.2 }),
      ];
      const frame = await compose(base(layers), 1, solid(320, 180, RED), 320, 180, media);
      expectColor(pixel(frame, 80, 90), RED);
      expectColor(pixel(frame, 240, 90), BLUE);
    } finally {
      releaseLayerMedia(media);
    }
  });

  it('draws a text layer box in its background colour, and none when transparent', async () => {
    const boxed = createLayer('text', { text: 'ทดสอบ', x: 0.5, y: 0.5, style: { color: '#ffffff', background: '#00ff00', fontSize: 42, fontWeight: 700 } });
    const frame = await compose(base([boxed]), 1, solid(320, 180, RED));
    // The box reaches 12 px beyond the text on each side and 0.68 × f above and below the centre.
    expectColor(pixel(frame, 160, 90 - 0.6 * 18.67), GREEN, 12);
    const plain = createLayer('text', { text: 'ทดสอบ', x: 0.5, y: 0.5, style: { color: '#ffffff', background: 'transparent', fontSize: 42, fontWeight: 700 } });
    const bare = await compose(base([plain]), 1, solid(320, 180, RED));
    expectColor(pixel(bare, 160, 90 - 0.6 * 18.67), RED, 12);
  });
});

describe('the caption', () => {
  const W = 720;
  const H = 1280;
  const text = 'หนึ่งสอง สามสี่ห้าหก เจ็ดแปด เก้าสิบ สิบเอ็ด สิบสอง สิบสาม สิบสี่ สิบห้า';
  const withCaption = (style: Record<string, unknown>): Project =>
    project({
      canvas: { preset: '9:16', width: 0, height: 0, fit: 'cover', background: '#000000' },
      captionStyle: { preset: 'impact', color: '#ff00ff', size: 46, position: 'middle', ...style },
      scenes: [createScene({ start: 0, end: 10 })],
      captions: [{ id: 'c', start: 0, end: 5, text, words: [] }],
    });

  /** Rows that hold at least a few pixels close to the colour. */
  function rowsWith(canvas: OffscreenCanvas, color: Rgb): number[] {
    const { data } = (canvas.getContext('2d') as OffscreenCanvasRenderingContext2D).getImageData(0, 0, W, H);
    const rows: number[] = [];
    for (let y = 0; y < H; y += 1) {
      let count = 0;
      for (let x = 0; x < W; x += 1) {
        const k = (y * W + x) * 4;
        if (Math.abs((data[k] as number) - color[0]) < 40 && Math.abs((data[k + 1] as number) - color[1]) < 40 && Math.abs((data[k + 2] as number) - color[2]) < 40) count += 1;
      }
      if (count >= 3) rows.push(y);
    }
    return rows;
  }

  it.each(['top', 'middle', 'bottom'] as const)('places a three-line impact block at %s and redraws only its middle line in the highlight colour', async (position) => {
    const layout = layoutCaption(text, { position, size: 46 }, W, H);
    expect(layout?.lines).toHaveLength(3);
    const { top, lineHeight: L } = layout as NonNullable<typeof layout>;
    const frame = await compose(withCaption({ position }), 1, solid(W, H, [40, 40, 40]), W, H);
    const highlighted = rowsWith(frame, [255, 0, 255]);
    expect(highlighted.length).toBeGreaterThan(10);
    // Marks above and below Thai letters may reach a little past their line.
    const slack = 16;
    expect(Math.min(...highlighted)).toBeGreaterThanOrEqual(top + L - slack);
    expect(Math.max(...highlighted)).toBeLessThanOrEqual(top + 2 * L + slack);
    const white = rowsWith(frame, [255, 255, 255]);
    expect(Math.min(...white)).toBeGreaterThanOrEqual(top - slack);
    expect(Math.min(...white)).toBeLessThan(top + L);
    expect(Math.max(...white)).toBeGreaterThan(top + 2 * L);
    expect(Math.max(...white)).toBeLessThanOrEqual(top + 3 * L + slack);
  });

  it('draws the scene caption when no timed caption covers the moment', async () => {
    const p = withCaption({});
    p.captions = [];
    (p.scenes[0] as { caption: string }).caption = 'ฉากนี้';
    const frame = await compose(p, 6, solid(W, H, [40, 40, 40]), W, H);
    expect(rowsWith(frame, [255, 0, 255]).length).toBeGreaterThan(5);
  });

  it('puts the karaoke pill behind the word being spoken', async () => {
    const p = withCaption({ preset: 'karaoke' });
    p.captions = [{ id: 'c', start: 0, end: 4, text: 'one two three', words: [
      { text: 'one', start: 0, end: 1 },
      { text: 'two', start: 1, end: 2 },
      { text: 'three', start: 2, end: 4 },
    ] }];
    const frame = await compose(p, 1.5, solid(W, H, [40, 40, 40]), W, H);
    const ctx = frame.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.font = '800 46px "IBM Plex Sans Thai", "Noto Color Emoji", sans-serif';
    const lw = ctx.measureText('one two three').width;
    const pw = ctx.measureText('one ').width;
    const ww = ctx.measureText('two').width;
    const cx = W / 2 - lw / 2 + pw + ww / 2;
    const cy = 0.58 * H;
    // The pill's edge (inside the 5 px padding, clear of the letters) is the highlight colour.
    expectColor(pixel(frame, cx - ww / 2 - 3, cy), [255, 0, 255], 10);
    expectColor(pixel(frame, cx - lw, cy), [40, 40, 40], 10);
  });

  // Each preset's own mark, found where its look puts it (u = 1 on a 720-wide canvas), clear of the letters.
  const marks: Record<string, (frame: OffscreenCanvas, top: number, h: number) => void> = {
    news: (frame, top) => {
      expectColor(pixel(frame, 28, top), [0xff, 0x6b, 0x48], 4);
      expectColor(pixel(frame, 40, top - 14), [0xf6, 0xf7, 0xf8], 4);
    },
    bubble: (frame, top, h) => expectColor(pixel(frame, 360, top + h + 6), [255, 255, 255], 4),
    sticker: (frame, top, h) => expectColor(pixel(frame, 360, top + h + 6), [255, 255, 255], 4),
    cinema: (frame, top, h) => {
      expectColor(pixel(frame, 1, top + h + 8), [40, 40, 40], 4);
      expect(pixel(frame, 360, top + h + 8)[0]).toBeLessThan(20);
    },
    quote: (frame, top, h) => expect(pixel(frame, 360, top + h + 8)[0]).toBeLessThan(20),
  };

  it.each([...CAPTION_PRESETS])('draws the %s preset', async (preset) => {
    const layout = layoutCaption(text, { size: 46, position: 'middle' }, W, H) as NonNullable<ReturnType<typeof layoutCaption>>;
    const frame = await compose(withCaption({ preset }), 1, solid(W, H, [40, 40, 40]), W, H);
    marks[preset]?.(frame, layout.top, layout.blockHeight);
    const highlighted = rowsWith(frame, [255, 0, 255]).length > 0;
    expect(highlighted).toBe(preset === 'impact' || preset === 'karaoke' || preset === 'gradient');
  });
});

describe('emoji', () => {
  const W = 720;
  const H = 1280;
  const grey: Rgb = [40, 40, 40];

  /** Pixels whose channels differ widely: a colour emoji has them, white or dark letters and a missing-glyph box do not. */
  function colourfulPixels(canvas: OffscreenCanvas): number {
    const { data } = (canvas.getContext('2d') as OffscreenCanvasRenderingContext2D).getImageData(0, 0, W, H);
    let count = 0;
    for (let k = 0; k < data.length; k += 4) {
      const channels = [data[k] as number, data[k + 1] as number, data[k + 2] as number];
      if (Math.max(...channels) - Math.min(...channels) > 80) count += 1;
    }
    return count;
  }

  // Both texts are white on grey: only the emoji can bring colour in.
  const cases: [string, Partial<Project>][] = [
    ['a caption', { captionStyle: { preset: 'outline', color: '#cbff63', size: 46, position: 'middle' }, captions: [{ id: 'c', start: 0, end: 5, text: 'ฉลองกัน 🎉😀', words: [] }] }],
    ['a text layer', { captionStyle: noCaption, layers: [createLayer('text', { text: 'ฉลองกัน 🎉😀', end: 5, style: { color: '#ffffff', fontSize: 60, fontWeight: 700 } })] }],
  ];

  it.each(cases)('draws the emoji of %s in colour', async (_name, partial) => {
    const p = project({ canvas: { preset: '9:16', width: 0, height: 0, fit: 'cover', background: '#000000' }, scenes: [createScene({ start: 0, end: 10 })], ...partial });
    // The faces the export itself would choose for this project: the emoji face comes with them.
    await installExportFonts(await readExportFonts(projectTexts(p)));
    const frame = await compose(p, 1, solid(W, H, grey), W, H);
    expect(colourfulPixels(frame)).toBeGreaterThan(400);
  });
});
