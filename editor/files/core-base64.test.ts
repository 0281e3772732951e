import { describe, expect, test } from 'vitest';
import { Base64Decoder, Base64Error, bytesToBase64 } from './core-base64';

function decodeInPieces(text: string, size: number): Uint8Array {
  const decoder = new Base64Decoder();
  const parts: number[] = [];
  for (let i = 0; i < text.length; i += size) parts.push(...decoder.push(text.slice(i, i + size)));
  parts.push(...decoder.finish());
  return Uint8Array.from(parts);
}

/** One encoding of the whole, by the platform's own codec. */
const whole = (data: Uint8Array): string => btoa(String.fromCharCode(...data));

const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 37 + 11) % 256);

describe('Base64 in slices', () => {
  test('the encoder matches one encoding of the whole', () => {
    expect(bytesToBase64(bytes)).toBe(whole(bytes));
    expect(bytesToBase64(new Uint8Array())).toBe('');
  });

  test.each([1, 2, 3, 4, 5, 7, 64, 4096])('the decoder gives the same bytes for pieces of %i characters', (size) => {
    for (const length of [0, 1, 2, 3, 998, 999, 1000]) {
      const original = bytes.subarray(0, length);
      expect(decodeInPieces(whole(original), size)).toEqual(original);
    }
  });

  test.each([
    ['unpadded tail', 'YWI', 'ab'],
    ['white space anywhere', ' YW\nJj\tZA = = ', 'abcd'],
    ['empty', '', ''],
  ])('accepts %s', (_name, text, expected) => {
    expect(new TextDecoder().decode(decodeInPieces(text, 2))).toBe(expected);
  });

  test.each([
    ['a character outside the alphabet', 'YW*j'],
    ['padding in the middle', 'YQ==YWJj'],
    ['three padding characters', 'YQ==='],
    ['padding that does not complete a group', 'YWJjZ='],
    ['a dangling single character', 'YWJjZ'],
    ['URL-safe alphabet', 'YW-_'],
  ])('refuses %s', (_name, text) => {
    expect(() => decodeInPieces(text, 3)).toThrow(Base64Error);
  });
});
