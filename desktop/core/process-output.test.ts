/*
 * Pins how process output is cut into lines and shortened, using small literal inputs. A splitter
 * keeps its unfinished line between calls, so the pushes within a test build on one another.
 */
import { describe, expect, test } from 'vitest';
import { keepTail, LineSplitter, meaningfulLines } from './process-output.ts';

describe('process output', () => {
  test('lines cut between chunks, carriage returns and an unfinished last line', () => {
    const lines = new LineSplitter();
    expect(lines.push('a VORNA_EVENT {"percent"')).toEqual([]);
    expect(lines.push(': 5}\r\nplain\nsecond')).toEqual(['a VORNA_EVENT {"percent": 5}', 'plain']);
    expect(lines.flush()).toEqual(['second']);
    expect(lines.flush()).toEqual([]);
  });

  test('a line that never ends is handed on at its bound', () => {
    const lines = new LineSplitter();
    // 70,000 characters exceed the bound of 65,536, so the piece is handed on without a newline
    // and the buffer starts empty again.
    expect(lines.push('x'.repeat(70_000))).toEqual(['x'.repeat(70_000)]);
    expect(lines.push('y\n')).toEqual(['y']);
  });

  test('the tail and the lines that say something', () => {
    expect(keepTail('abcdef', 4)).toBe('cdef');
    expect(keepTail('ab', 4)).toBe('ab');
    // A lone carriage return also ends a line, and leading spaces survive.
    expect(meaningfulLines('one  \r\n\r\n  [notice] A new release of pip\n  File "x"\rlast')).toEqual(['one', '  File "x"', 'last']);
  });
});
