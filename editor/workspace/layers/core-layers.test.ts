import { describe, expect, test } from 'vitest';
import { createLayer } from '../../model';
import { draggedPosition, layerEntries, mediaLayerKind, newLayerEnd, newTextLayer, resizedWidth, textLayerPatch, videoAlignTarget } from './core-layers';

const frame = { width: 400, height: 700 };

describe('new layers', () => {
  test.each([
    [0, 5],
    [Number.NaN, 5],
    [0.3, 0.5],
    [12, 12],
  ])('an edit of %s s gives a layer ending at %s', (duration, end) => {
    expect(newLayerEnd(duration)).toBe(end);
  });

  test('the second text layer is number 2 whatever the others are called', () => {
    const layers = [createLayer('text', { name: 'Sale' }), createLayer('image', { name: 'ข้อความ 7' })];
    expect(newTextLayer(layers, 10).name).toBe('ข้อความ 2');
  });

  test.each([
    ['video/webm', 'video'],
    ['image/png', 'image'],
    ['audio/mpeg', null],
    ['', null],
  ])('a file of type %j becomes %s', (type, kind) => {
    expect(mediaLayerKind(type)).toBe(kind);
  });

  test.each([
    ['  Sale  ', 'Sale'],
    ['', 'ข้อความ'],
    ['   ', 'ข้อความ'],
    ['abcdefghijklmnopqrstuvwxyz', 'abcdefghijklmnopqrstuvwx'],
  ])('typing %j names the layer %j', (text, name) => {
    expect(textLayerPatch(text)).toEqual({ text, name });
  });
});

describe('dragging and resizing', () => {
  test.each([
    ['inside', { dx: 40, dy: -70 }, { x: 0.6, y: 0.4 }],
    ['past the right and lower edges', { dx: 900, dy: 2000 }, { x: 1, y: 1 }],
    ['past the left and upper edges', { dx: -900, dy: -2000 }, { x: 0, y: 0 }],
  ])('a drag %s', (_name, move, expected) => {
    const at = draggedPosition({ x: 0.5, y: 0.5 }, move, frame);
    expect(at.x).toBeCloseTo(expected.x);
    expect(at.y).toBeCloseTo(expected.y);
  });

  test.each([
    [100, 0.65],
    [-1000, 0.05],
    [4000, 1.5],
  ])('the handle moved %s px gives width %s', (dx, width) => {
    expect(resizedWidth(0.4, dx, frame.width)).toBeCloseTo(width);
  });
});

test('the lists show the topmost layer first, with its mark and time', () => {
  const low = createLayer('image', { name: 'โลโก้', start: 0, end: 5 });
  const high = createLayer('text', { name: 'Sale', start: 2, end: 4.25 });
  expect(layerEntries([low, high], low.id)).toEqual([
    { id: high.id, mark: 'T', name: 'Sale', range: '2.0–4.3s', selected: false },
    { id: low.id, mark: '▧', name: 'โลโก้', range: '0.0–5.0s', selected: true },
  ]);
});

describe('a layer video follows the playhead', () => {
  const layer = { start: 2, sourceOffset: 1 };
  test.each([
    ['within the tolerance', 4, 3.2, 10, null],
    ['drifted', 4, 2, 10, 3],
    ['before its start', 1, 0.5, 10, 0],
    ['past its own end', 20, 0, 10, 9.97],
    ['of unknown length', 4, 0, Number.NaN, null],
  ])('%s', (_name, t, position, duration, target) => {
    const got = videoAlignTarget(layer, t, position, duration);
    if (target === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(target);
  });
});
