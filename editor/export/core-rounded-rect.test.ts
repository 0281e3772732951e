import { expect, test } from 'vitest';
import { roundedRectPath } from './core-rounded-rect';

const Q = Math.PI / 2;

test('a box is four sides joined by quarter arcs, clockwise from the top left', () => {
  expect(roundedRectPath(10, 20, 100, 50, 8)).toEqual([
    { op: 'moveTo', x: 18, y: 20 },
    { op: 'lineTo', x: 102, y: 20 },
    { op: 'arc', x: 102, y: 28, radius: 8, start: -Q, end: 0 },
    { op: 'lineTo', x: 110, y: 62 },
    { op: 'arc', x: 102, y: 62, radius: 8, start: 0, end: Q },
    { op: 'lineTo', x: 18, y: 70 },
    { op: 'arc', x: 18, y: 62, radius: 8, start: Q, end: 2 * Q },
    { op: 'lineTo', x: 10, y: 28 },
    { op: 'arc', x: 18, y: 28, radius: 8, start: 2 * Q, end: 3 * Q },
    { op: 'closePath' },
  ]);
});

test.each([
  // width, height, radius → radius used
  [100, 10, 8, 5], // held to half the shorter side
  [6, 100, 8, 3],
  [100, 50, -4, 0],
  [100, 50, Number.NaN, 0],
  [0, 50, 8, 0],
])('%s × %s with radius %s draws radius %s', (width, height, radius, used) => {
  const arc = roundedRectPath(0, 0, width, height, radius).find((c) => c.op === 'arc');
  expect(arc && 'radius' in arc ? arc.radius : null).toBe(used);
});

test('negative sizes draw the same box', () => {
  expect(roundedRectPath(110, 70, -100, -50, 8)).toEqual(roundedRectPath(10, 20, 100, 50, 8));
});
