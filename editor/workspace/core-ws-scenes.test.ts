import { describe, expect, it } from 'vitest';
import { createScene } from '../model';
import { clipPlacement, rulerTimes, sceneBadge, selectionAfterDelete, selectionAfterSplit } from './core-ws-scenes';

describe('selection after scene edits', () => {
  const a = createScene({ start: 0, end: 4 });
  const b = createScene({ start: 4, end: 10 });
  const c = createScene({ start: 20, end: 25 });

  it.each([
    [[a, b, c], 4, b.id],
    [[c, a, b], 4, c.id],
    [[a, b], 30, a.id],
    [[], 3, null],
  ])('split at %#', (scenes, cut, expected) => {
    expect(selectionAfterSplit(scenes, cut)).toBe(expected);
  });

  it.each([
    [[a, c], 1, c.id],
    [[a, b], 2, b.id],
    [[], 0, null],
  ])('delete %#', (remaining, index, expected) => {
    expect(selectionAfterDelete(remaining, index)).toBe(expected);
  });
});

describe('scene cards and clips', () => {
  it.each([
    [0, 1, 'HOOK'],
    [0, 2, 'HOOK'],
    [1, 2, 'CTA'],
    [1, 3, 'SCENE'],
    [2, 3, 'CTA'],
  ])('card %i of %i shows %s', (index, count, badge) => {
    expect(sceneBadge(index, count)).toBe(badge);
  });

  it('keeps a 0.05 s caption visible as a 1 % clip', () => {
    expect(clipPlacement(10, 10.05, 60)).toEqual({ left: (10 / 60) * 100, width: 1 });
  });

  it('holds clips inside the track', () => {
    expect(clipPlacement(-2, 200, 100)).toEqual({ left: 0, width: 100 });
  });

  it('labels the ruler at sixths of the total', () => {
    expect(rulerTimes(60)).toEqual([0, 10, 20, 30, 40, 50, 60]);
  });
});
