import { expect, test } from 'vitest';
import { formatTime } from './format';

test.each([
  [65.25, false, '01:05'],
  [65.25, true, '01:05.2'],
  [2.3, true, '00:02.2'],
  [-4, false, '00:00'],
  [Number.NaN, true, '00:00.0'],
  [6000, false, '100:00'],
  [59.99, true, '00:59.9'],
])('formatTime(%d, %s) is %s', (seconds, tenths, text) => {
  expect(formatTime(seconds, tenths)).toBe(text);
})
