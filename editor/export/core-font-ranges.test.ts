import { describe, expect, it } from 'vitest';
import { EMOJI_RANGE, LATIN_RANGE, THAI_RANGE, parseUnicodeRange, reachesFace } from './core-font-ranges';

describe('which texts reach the emoji face', () => {
  const emoji = parseUnicodeRange(EMOJI_RANGE);
  const text = [...parseUnicodeRange(THAI_RANGE), ...parseUnicodeRange(LATIN_RANGE)];

  it.each([
    ['Thai and Latin only', 'สวัสดี Hello 2024', false],
    ['digits, # and * (emoji keycap bases the text face draws)', '#1 *50% ©™', false],
    ['an emoji beyond the 16-bit units', 'สนุกมาก😀', true],
    ['a text-style symbol with the emoji selector', 'รัก❤️', true],
    ['a flag (two regional indicators)', '🇹🇭', true],
    ['nothing', '', false],
  ])('%s → %s', (_name, sample, expected) => {
    expect(reachesFace(sample, emoji, text)).toBe(expected);
  });

  it('reads single points and spans, and refuses what it cannot read', () => {
    expect(parseUnicodeRange('U+0E01-0E5B, U+25CC')).toEqual([
      [0x0e01, 0x0e5b],
      [0x25cc, 0x25cc],
    ]);
    expect(() => parseUnicodeRange('U+4??')).toThrow(/U\+4\?\?/);
  });
});
