import { describe, expect, test } from 'vitest';
import { edgeUnder, landEdge, type EdgeDrag } from './core-ws-timeline-drag';

describe('edgeUnder', () => {
  test.each([
    [100, null],
    [3, 'start'],
    [196, 'end'],
    [-4, 'start'],
    [205, 'end'],
  ])('a press at %d on a block from 0 to 200 takes %s', (x, edge) => expect(edgeUnder(x, 0, 200)).toBe(edge));

  test('a block narrower than two grips gives the nearer edge', () => {
    expect([edgeUnder(1, 0, 8), edgeUnder(6, 0, 8)]).toEqual(['start', 'end']);
  });
});

// The second scene of a cut: source 10–20, laid at 5–15 on the output, between source 0–5 and 30–40.
const base: EdgeDrag = {
  edge: 'end',
  entry: { start: 10, end: 20, outputStart: 5 },
  deltaSeconds: 0,
  playhead: 0,
  previousEnd: 5,
  nextStart: 30,
  sourceDuration: 60,
  snapSeconds: 0.25,
};

describe('landEdge', () => {
  test.each<[string, Partial<EdgeDrag>, number, string | null]>([
    ['the end pulled in by 2 s', { deltaSeconds: -2 }, 18, null],
    ['the end pushed out by 3 s', { deltaSeconds: 3 }, 23, null],
    ['the end near the playhead sticks to it', { deltaSeconds: -3.9, playhead: 11 }, 16, 'playhead'],
    ['the end pushed out to meet the next scene', { deltaSeconds: 9.85 }, 30, 'neighbour'],
    ['the end never leaves the shortest scene', { deltaSeconds: -12 }, 10.2, null],
    ['the end never passes the source', { deltaSeconds: 45 }, 60, null],
    ['the start moved in by 1.5 s', { edge: 'start', deltaSeconds: 1.5 }, 11.5, null],
    ['the start under the playhead inside the scene', { edge: 'start', deltaSeconds: 2.1, playhead: 7 }, 12, 'playhead'],
    ['the start pulled back to where the previous scene ends', { edge: 'start', deltaSeconds: -4.9 }, 5, 'neighbour'],
    ['the start never before the source', { edge: 'start', deltaSeconds: -15, previousEnd: null }, 0, null],
    ['the start never past the end', { edge: 'start', deltaSeconds: 30 }, 19.8, null],
    ['an unknown source length lets the end out', { deltaSeconds: 100, sourceDuration: 0, nextStart: null }, 120, null],
  ])('%s', (_label, change, time, snappedTo) => {
    const landing = landEdge({ ...base, ...change });
    expect(landing.time).toBeCloseTo(time, 9);
    expect(landing.snappedTo).toBe(snappedTo);
  });
});
