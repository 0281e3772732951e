import { describe, expect, it } from 'vitest';
import { createScene } from '../model';
import { clipPlacement, rulerLabels, rulerTimes, sceneBadge, selectionAfterDelete, selectionAfterSplit, tenthsTime } from './core-ws-scenes';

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

  it.each([
    [60, ['00:00', '00:10', '00:20', '00:30', '00:40', '00:50', '01:00']],
    // Whole-second labels would read 00:00 00:00 00:01 00:01 …
    [3, ['00:00.0', '00:00.5', '00:01.0', '00:01.5', '00:02.0', '00:02.5', '00:03.0']],
    [0, ['00:00', '', '', '', '', '', '']],
  ])('labels a ruler of %s s without repeating a label', (duration, labels) => {
    expect(rulerLabels(duration)).toEqual(labels);
  });

  it.each([
    [6.5, '00:06.5'],
    [2.3, '00:02.3'],
    [0, '00:00.0'],
    [65.25, '01:05.2'],
  ])('shows a scene edge at %s s as %s', (seconds, text) => {
    expect(tenthsTime(seconds)).toBe(text);
  });
});
