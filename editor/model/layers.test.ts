import { describe, expect, test } from 'vitest';
import { activeLayersAt, createLayer, patchLayer } from './layers';
import type { LayerType } from './types';
import { MAX_CAPTION_TEXT } from './captions';

describe('createLayer', () => {
  test('a text layer has its defaults', () => {
    expect(createLayer('text')).toMatchObject({
      type: 'text',
      name: 'ข้อความ',
      text: 'ข้อความใหม่',
      assetId: null,
      start: 0,
      end: 5,
      x: 0.5,
      y: 0.3,
      width: 0.42,
      opacity: 1,
      rotation: 0,
      sourceOffset: 0,
      style: { color: '#ffffff', background: 'transparent', fontSize: 42, fontWeight: 700 },
    });
  });

  test.each(['image', 'video'] as const)('a %s layer is named "สื่อซ้อน" with no text', (type) => {
    expect(createLayer(type, { assetId: 'a1' })).toMatchObject({ name: 'สื่อซ้อน', text: '', assetId: 'a1' });
  });

  test('any other type fails', () => {
    expect(() => createLayer('sticker' as LayerType)).toThrow('Unsupported layer type: sticker');
  });

  test.each([
    [{ x: 2, y: -1, width: 9 }, { x: 1, y: 0, width: 1.5 }],
    [{ x: 'a', width: 0.01, opacity: 3 }, { x: 0.5, width: 0.05, opacity: 1 }],
    [{ opacity: 0 }, { opacity: 0 }],
    [{ start: 7, end: 3 }, { start: 7, end: 7 }],
    [{ start: -2 }, { start: 0, end: 5 }],
    [{ sourceOffset: -4, rotation: 'x' }, { sourceOffset: 0, rotation: 0 }],
    [{ style: { fontSize: 0, fontWeight: 'bold', color: '#f00' } }, { style: { fontSize: 42, fontWeight: 700, color: '#f00' } }],
  ])('clamps %o', (partial, expected) => {
    expect(createLayer('text', partial)).toMatchObject(expected);
  });
});

describe('patchLayer', () => {
  const layer = createLayer('text', { start: 2, end: 6, style: { color: '#111111', fontSize: 30 } as never });
  test.each([
    [{ width: 3 }, { width: 1.5 }],
    [{ end: 1 }, { start: 2, end: 2.05 }],
    [{ end: 0 }, { end: 2.05 }],
    [{ start: 'x' }, { start: 0 }],
    [{ opacity: -1, x: 1.2 }, { opacity: 0, x: 1 }],
  ])('%o', (patch, expected) => {
    const result = patchLayer(layer, patch);
    expect(result.end).toBeCloseTo(result.end);
    for (const [key, value] of Object.entries(expected)) expect(result[key]).toBeCloseTo(value, 10);
  });
  test('a style patch changes only its own fields and returns a new record', () => {
    const result = patchLayer(layer, { style: { color: '#ff0000' } as never });
    expect(result.style).toEqual({ ...layer.style, color: '#ff0000' });
    expect(result).not.toBe(layer);
    expect(layer.style.color).toBe('#111111');
  });
});

describe('activeLayersAt', () => {
  const layers = [createLayer('text', { start: 1, end: 2 }), createLayer('image', { start: 0, end: 5 })];
  test.each([
    [0, 1],
    [1, 2],
    [2, 1],
    [5, 0],
  ])('at %d shows %d layers', (t, count) => {
    expect(activeLayersAt(layers, t)).toHaveLength(count);
  });
});

describe('the text a text layer keeps', () => {
  test('a wall of text is cut to what a caption keeps, made or patched', () => {
    const wall = 'ข'.repeat(MAX_CAPTION_TEXT * 5);
    expect(createLayer('text', { text: wall }).text).toHaveLength(MAX_CAPTION_TEXT);
    expect(patchLayer(createLayer('text'), { text: wall }).text).toHaveLength(MAX_CAPTION_TEXT);
    expect(patchLayer(createLayer('text'), { text: 'สั้น' }).text).toBe('สั้น');
  });
});
