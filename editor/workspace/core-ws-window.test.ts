import { describe, expect, it } from 'vitest';
import { blockRun, listWindow, trackSpan, visibleClips, WHOLE_TRACK, windowHolds } from './core-ws-window';

describe('the drawn part of a long list', () => {
  it.each([
    // A short list is drawn whole, whatever the view.
    [40, 50, 0, 500, { first: 0, last: 39 }],
    // 10 rows in view from the top, 10 more below.
    [500, 50, 0, 500, { first: 0, last: 20 }],
    // Scrolled to row 100: 10 rows either side.
    [500, 50, 5000, 500, { first: 90, last: 120 }],
    [500, 50, 1e9, 500, { first: 499, last: 499 }],
    // Not on screen yet: its first rows.
    [500, 50, 0, 0, { first: 0, last: 30 }],
  ])('%i rows of %i px from %i over %i px', (count, row, top, height, expected) => {
    expect(listWindow(count, row, top, height)).toEqual(expected);
  });

  it.each([
    // Drawn 90–120: a small scroll stays inside with rows to spare.
    [{ first: 96, last: 114 }, { first: 90, last: 120 }, true],
    // Fewer than half the overscan left at an end: drawn again before an empty row shows.
    [{ first: 94, last: 117 }, { first: 90, last: 120 }, false],
    [{ first: 85, last: 105 }, { first: 90, last: 120 }, false],
    // At the list's own ends there is nothing more to draw.
    [{ first: 0, last: 20 }, { first: 0, last: 30 }, true],
    [{ first: 480, last: 499 }, { first: 470, last: 499 }, true],
  ])('wanted %o of drawn %o holds: %s', (wanted, drawn, holds) => {
    expect(windowHolds(wanted, drawn, 500)).toBe(holds);
  });
});

describe('the drawn part of the timeline', () => {
  it('is the view widened by a quarter view either side, or the whole track unmeasured', () => {
    expect(trackSpan(1000, 400, 0, 4000)).toEqual({ from: 0.225, to: 0.375 });
    expect(trackSpan(0, 400, 0, 0)).toEqual(WHOLE_TRACK);
  });

  it('draws clips in view, one per gap, the selected one always', () => {
    const clip = (left: number, selected = false) => ({ left, width: 1, selected });
    const clips = [clip(50), clip(0), clip(0.2), clip(0.3, true), clip(2), clip(99)];
    expect(visibleClips(clips, { from: 0, to: 0.1 }, 0.5)).toEqual([1, 3, 4]);
    expect(visibleClips(clips, WHOLE_TRACK, 0)).toEqual([1, 2, 3, 4, 0, 5]);
  });

  it('draws the run of blocks in view after the width of those before it', () => {
    expect(blockRun([10, 10, 10, 10, 10], { from: 0.25, to: 0.35 })).toEqual({ first: 2, last: 3, before: 20 });
    expect(blockRun([], WHOLE_TRACK)).toEqual({ first: 0, last: -1, before: 0 });
  });
});
