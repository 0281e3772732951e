import { describe, expect, test } from 'vitest';
import { createLayer } from '../model';
import { layerPlacement, pictureLayerRect, textLayerOps, videoLayerTime } from './core-layer-plan';
import type { ShapeOp, TextOp } from './core-draw-ops';

const measure = (text: string) => text.length * 10;

describe('placement', () => {
  test('the origin moves to the layer centre; opacity and rotation follow the layer', () => {
    expect(layerPlacement(createLayer('text'), 1080, 1920)).toEqual({ opacity: 1, matrix: [1, 0, -0, 1, 540, 576] });
    const turned = layerPlacement(createLayer('image', { x: 0.25, y: 1, opacity: 0.4, rotation: 90 }), 720, 1280);
    expect(turned.opacity).toBe(0.4);
    expect(turned.matrix.map((n) => Math.round(n * 1e9) / 1e9)).toEqual([0, 1, -1, 0, 180, 1280]);
  });
});

describe('text layers', () => {
  test.each([
    // canvas width, fontSize → font size drawn
    [720, 42, 42],
    [1080, 42, 63],
    [1920, 60, 160],
    [100, 42, 8], // never below 8
  ])('on a canvas %s wide, size %s draws at %s px', (W, fontSize, size) => {
    const [text] = textLayerOps(createLayer('text', { style: { fontSize } as never }), W, measure) as TextOp[];
    expect(text?.font).toBe(`700 ${size}px "IBM Plex Sans Thai", "Noto Color Emoji", sans-serif`);
    expect(text).toMatchObject({ x: 0, y: 0, align: 'center', paint: '#ffffff', shadow: { color: 'rgba(0,0,0,.65)', blur: (5 * W) / 720 } });
  });

  test('a transparent background gets no box, and the width plays no part', () => {
    const narrow = textLayerOps(createLayer('text', { width: 0.1 }), 720, measure);
    const wide = textLayerOps(createLayer('text', { width: 1.5 }), 720, measure);
    expect(narrow).toEqual(wide);
    expect(narrow.map((op) => op.kind)).toEqual(['text']);
  });

  test('a background fills an unscaled box 12 px beyond the text and ±0.68 f high', () => {
    const layer = createLayer('text', { text: 'ป้าย', style: { background: '#ff6b48', color: '#10131b', fontWeight: 800 } as never });
    const [box, text] = textLayerOps(layer, 1440, measure) as [ShapeOp, TextOp];
    const f = 84;
    expect(box.fill).toBe('#ff6b48');
    expect(box.path[0]).toEqual({ op: 'moveTo', x: -20 - 12 + 8, y: -0.68 * f });
    expect(box.path[2]).toMatchObject({ op: 'arc', radius: 8, x: 20 + 12 - 8 });
    expect(text).toMatchObject({ paint: '#10131b', font: `800 ${f}px "IBM Plex Sans Thai", "Noto Color Emoji", sans-serif` });
  });
});

describe('pictures and videos', () => {
  test.each([
    // width, picture → rectangle
    [undefined, [1000, 500], { x: -151.2, y: -75.6, width: 302.4, height: 151.2 }],
    [1, [400, 800], { x: -360, y: -720, width: 720, height: 1440 }],
  ])('width %s of a %j picture', (width, [pw, ph], rect) => {
    const layer = { ...createLayer('image'), width: width as number };
    const drawn = pictureLayerRect(layer, 720, pw as number, ph as number);
    expect(drawn?.x).toBeCloseTo(rect.x, 9);
    expect(drawn?.y).toBeCloseTo(rect.y, 9);
    expect(drawn?.width).toBeCloseTo(rect.width, 9);
    expect(drawn?.height).toBeCloseTo(rect.height, 9);
  });

  test('a picture without size draws nothing', () => {
    expect(pictureLayerRect(createLayer('image'), 720, 0, 0)).toBeNull();
  });

  test.each([
    [{ start: 2, sourceOffset: 1 }, 5, 4],
    [{ start: 2, sourceOffset: 0 }, 2, 0],
    [{ start: 2 }, 1, 0],
  ])('video layer %j at %s shows its own second %s', (layer, t, time) => {
    expect(videoLayerTime(layer, t)).toBe(time);
  });
});
