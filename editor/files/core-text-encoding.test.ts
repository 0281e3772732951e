import { describe, expect, test } from 'vitest';
import { decodeText, looksLikeThai, UnreadableTextError, type TextEncodingName } from './core-text-encoding';
import { latin1, thaiCodePage, utf16, utf32 } from './test-encodings';

const SRT = '1\n00:00:01,000 --> 00:00:02,000\nสวัสดีครับ น้ำใจ\n';

describe('decodeText', () => {
  test.each<[string, number[], TextEncodingName]>([
    ['UTF-8', [...new TextEncoder().encode(SRT)], 'utf-8'],
    ['UTF-8 with a byte-order mark', [0xef, 0xbb, 0xbf, ...new TextEncoder().encode(SRT)], 'utf-8'],
    ['UTF-16LE with a byte-order mark', [0xff, 0xfe, ...utf16(SRT, true)], 'utf-16le'],
    ['UTF-16BE with a byte-order mark', [0xfe, 0xff, ...utf16(SRT, false)], 'utf-16be'],
    ['UTF-16LE without a mark', utf16(SRT, true), 'utf-16le'],
    ['UTF-16BE without a mark', utf16(SRT, false), 'utf-16be'],
    ['UTF-32LE with a byte-order mark', [0xff, 0xfe, 0x00, 0x00, ...utf32(SRT, true)], 'utf-32le'],
    ['UTF-32BE with a byte-order mark', [0x00, 0x00, 0xfe, 0xff, ...utf32(SRT, false)], 'utf-32be'],
    ['Thai in the Windows-874 / TIS-620 code page', thaiCodePage(SRT), 'windows-874'],
  ])('%s', (_name, bytes, encoding) => {
    expect(decodeText(new Uint8Array(bytes))).toEqual({ text: SRT, encoding });
  });

  test('UTF-32 outside the basic plane decodes whole', () => {
    const text = 'a😀ก';
    expect(decodeText(new Uint8Array([0xff, 0xfe, 0x00, 0x00, ...utf32(text, true)])).text).toBe(text);
  });

  test('an ArrayBuffer reads like its bytes', () => {
    expect(decodeText(new TextEncoder().encode(SRT).buffer).text).toBe(SRT);
  });

  test('a few NULs in UTF-8 do not make it UTF-16', () => {
    const text = `1\n00:00:01,000 --> 00:00:02,000\nab\u0000c\u0000\n`;
    expect(decodeText(new TextEncoder().encode(text))).toEqual({ text, encoding: 'utf-8' });
  });

  test.each([
    ['French in Latin-1', latin1('1\n00:00:01,000 --> 00:00:02,000\nCafé crème à la française\n')],
    ['German in Latin-1', latin1('1\n00:00:01,000 --> 00:00:02,000\nÄrger über große Häuser\n')],
    ['Spanish in Latin-1', latin1('1\n00:00:01,000 --> 00:00:02,000\n¿Qué tal, niño?\n')],
    // "日本語の字幕" in Shift_JIS.
    ['Japanese in Shift_JIS', [0x93, 0xfa, 0x96, 0x7b, 0x8c, 0xea, 0x82, 0xcc, 0x8e, 0x9a, 0x96, 0x8b]],
    // "中文字幕" in GBK.
    ['Chinese in GBK', [0xd6, 0xd0, 0xce, 0xc4, 0xd7, 0xd6, 0xc4, 0xbb]],
    ['bytes that are no text', [0x00, 0x9f, 0xfe, 0x80, 0xc3, 0x28, 0xfc, 0xfd]],
    ['UTF-32 with a broken length', [0xff, 0xfe, 0x00, 0x00, 0x41, 0x00, 0x00]],
    ['UTF-32 beyond Unicode', [0x00, 0x00, 0xfe, 0xff, 0x00, 0x11, 0x00, 0x00]],
    ['UTF-16 with a lone surrogate', [0xff, 0xfe, 0x00, 0xd8, 0x41, 0x00]],
  ])('%s is refused', (_name, bytes) => {
    expect(() => decodeText(new Uint8Array(bytes))).toThrow(UnreadableTextError);
  });
});

describe('looksLikeThai', () => {
  test.each([
    ['ordinary Thai', 'น้ำใจ ที่นี่ เกี่ยวกับ ไม้ ฤดู', true],
    ['Thai with English and digits', 'ใช้ iPhone 15 ราคา 3,000 บาท', true],
    ['one slip among many words', `${'สวัสดีครับ '.repeat(10)}ิ`, true],
    ['a mark with no consonant under it', 'a้b', false],
    ['a leading vowel before a space', 'เ เ เ', false],
    ['Thai digits and signs only', '๑๒๓ ฿', false],
  ])('%s', (_name, text, thai) => {
    expect(looksLikeThai(text)).toBe(thai);
  });
});
