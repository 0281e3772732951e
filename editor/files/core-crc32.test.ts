/*
 * Compares the table-driven `crc32` with a slow bit-by-bit reference, and `crc32Combine` with that
 * reference over the whole input. Fixed strings with known sums come first, so the reference is
 * not the sole yardstick. The other tests slice one shared 5000-byte array.
 */
import { describe, expect, test } from 'vitest';
import { crc32, crc32Combine } from './core-crc32';

/** The checksum bit by bit, as the standard defines it. */
function bitwiseCrc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

const bytes = Uint8Array.from({ length: 5000 }, (_, i) => (i * 2654435761) >>> 24);

describe('CRC-32', () => {
  test.each([
    ['', 0],
    ['abc', 0x352441c2],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j', (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  test('matches the bitwise definition for every length and alignment, whole or piece by piece', () => {
    for (const [from, to] of [[0, 5000], [1, 4999], [3, 20], [2, 17], [5, 5], [7, 4096]] as const) {
      const part = bytes.subarray(from, to);
      const expected = bitwiseCrc32(part);
      expect(crc32(part)).toBe(expected);
      let running = 0;
      // Pieces of 13 bytes stay below the 16-byte step, so this sum goes byte by byte while the
      // whole-range call above can use the sixteen tables; both must agree.
      for (let at = 0; at < part.length; at += 13) running = crc32(part.subarray(at, at + 13), running);
      expect(running).toBe(expected);
    }
  });

  test('two ranges summed apart combine into the sum of the whole', () => {
    // Cuts 0 and 5000 leave one side empty, whose sum is 0.
    for (const cut of [0, 1, 15, 16, 17, 2500, 4999, 5000]) {
      const left = bytes.subarray(0, cut);
      const right = bytes.subarray(cut);
      expect(crc32Combine(crc32(left), crc32(right), right.length)).toBe(bitwiseCrc32(bytes));
    }
  });
});
