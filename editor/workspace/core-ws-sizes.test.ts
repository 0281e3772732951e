import { describe, expect, it } from 'vitest';
import { draggedSize, parseWorkspaceSizes } from './core-ws-sizes';

describe('workspace sizes', () => {
  it.each([
    [null, { left: 258, right: 336, timeline: 210 }],
    ['not json', { left: 258, right: 336, timeline: 210 }],
    ['[1,2]', { left: 258, right: 336, timeline: 210 }],
    ['{"left":300,"right":0,"timeline":"250"}', { left: 300, right: 336, timeline: 250 }],
    ['{"left":10,"right":9999,"timeline":-5}', { left: 220, right: 520, timeline: 160 }],
  ])('stored %s reads as %o', (text, expected) => {
    expect(parseWorkspaceSizes(text)).toEqual(expected);
  });

  it.each([
    ['left', 258, 50, 0, 308],
    ['right', 336, -100, 0, 436],
    ['right', 480, -100, 0, 520],
    ['timeline', 210, 0, -60, 270],
    ['timeline', 210, 0, 200, 160],
  ] as const)('dragging %s from %i by (%i, %i) gives %i', (name, start, dx, dy, expected) => {
    expect(draggedSize(name, start, dx, dy)).toBe(expected);
  });
});
