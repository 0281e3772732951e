import { describe, expect, test } from 'vitest';
import {
  captionFontSize,
  captionText,
  captionTop,
  highlightLineIndex,
  layoutCaption,
  placeInLines,
  spokenWordIn,
} from './core-caption-layout';
import { captionLook } from './core-caption-presets';
import type { CaptionPosition } from '../model';

describe('caption size and block', () => {
  test.each([
    // W × H, size → b, line height
    [1080, 1920, 46, 69, 81.42],
    [1920, 1080, 46, 123, 145.14],
    [720, 1280, 46, 46, 54.28],
    [720, 1280, 68, 68, 80.24],
    [720, 1280, undefined, 46, 54.28],
  ])('%s × %s at size %s', (W, H, size, b, L) => {
    expect(captionFontSize({ size }, W)).toBe(b);
    const layout = layoutCaption('สวัสดี', { size }, W, H);
    expect(layout?.fontSize).toBe(b);
    expect(layout?.lineHeight).toBeCloseTo(L, 9);
  });

  test.each([
    // position, H, block height → top
    ['middle', 1280, 108.56, 688.12],
    ['top', 1280, 108.56, 0.22 * 1280],
    ['bottom', 1280, 108.56, 0.78 * 1280 - 108.56],
    ['middle', 1920, 81.42, 0.58 * 1920 - 81.42 / 2],
    [undefined, 1280, 54.28, 0.58 * 1280 - 27.14],
    ['sideways', 1280, 54.28, 0.58 * 1280 - 27.14],
  ])('captionTop %s on height %s', (position, H, h, top) => {
    // 'sideways' stands for a position an older or newer record may hold.
    expect(captionTop({ position: position as CaptionPosition | undefined }, H, h)).toBeCloseTo(top, 9);
  });

  test('a two-line middle caption on 720 × 1280 starts at 688.12 with its lines centred on L / 2 steps', () => {
    const layout = layoutCaption('alpha bravo charl delta echos', { position: 'middle', size: 46 }, 720, 1280);
    expect(layout?.lines).toEqual(['alpha bravo charl', 'delta echos']);
    expect(layout?.top).toBeCloseTo(688.12, 9);
    expect(layout?.lineMiddles[0]).toBeCloseTo(688.12 + 27.14, 9);
    expect(layout?.lineMiddles[1]).toBeCloseTo(688.12 + 54.28 + 27.14, 9);
  });

  test('no text, no layout', () => {
    expect(layoutCaption('  ', {}, 720, 1280)).toBeNull();
  });
});

describe('what the caption says', () => {
  test.each([
    ['a timed caption', { text: 'ข้อความ', words: [] }, 'ข้อความ'],
    ['a scene entry', { caption: 'ฉากนี้', label: 'ฉากใหม่' }, 'ฉากนี้'],
    ['a scene without caption', { caption: '' }, ''],
    ['nothing', null, ''],
  ])('%s', (_name, item, text) => {
    expect(captionText(item)).toBe(text);
  });
});

describe('highlighting', () => {
  test.each([
    // preset, lines, has word timings → highlighted line
    ['impact', 3, false, 1],
    ['impact', 1, false, 0],
    ['impact', 2, true, 1],
    ['karaoke', 3, false, 1],
    ['karaoke', 3, true, null],
    ['news', 3, false, null],
    ['clean', 2, false, null],
    [undefined, 2, false, 1], // absent preset is impact
    ['unknown', 2, false, null],
  ])('%s with %s lines, timings %s', (preset, lines, timed, expected) => {
    expect(highlightLineIndex(captionLook(preset), lines, timed)).toBe(expected);
  });

  const words = [
    { text: 'หนึ่ง', start: 0, end: 1 },
    { text: 'สอง', start: 1, end: 2 },
    { text: 'สาม', start: 1.5, end: 3 },
  ];
  test.each([
    [0, 'หนึ่ง'],
    [1, 'สอง'], // a word counts from its start
    [1.7, 'สอง'], // the first of two overlapping words
    [2, 'สาม'], // and not at its end
    [3, null],
  ])('the word spoken at %s', (t, text) => {
    expect(spokenWordIn('หนึ่ง สอง สาม', words, t)?.text ?? null).toBe(text);
  });

  const said = (texts: string[]) => texts.map((text, i) => ({ text, start: i, end: i + 1 }));
  test.each([
    ['a word said twice, the second time', 'ดีครับ ไปกันครับ', said(['ดี', 'ครับ', 'ไป', 'กัน', 'ครับ']), 4.5, 12],
    ['a word said twice, the first time', 'ดีครับ ไปกันครับ', said(['ดี', 'ครับ', 'ไป', 'กัน', 'ครับ']), 1.5, 2],
    ['a word inside an earlier, longer one', 'ที่นี่ ที่', said(['ที่นี่', 'ที่']), 1.5, 7],
    ['words that cannot be followed: the first occurrence', 'the cat the end', said(['dog', 'the']), 1.5, 0],
    ['a word not in the text', 'aaa bbb', said(['aaa', 'zzz']), 1.5, -1],
  ])('places %s', (_name, text, timed, t, at) => {
    expect(spokenWordIn(text, timed, t)?.at).toBe(at);
  });

  test('places a position of the lines joined by line breaks on its line', () => {
    expect(placeInLines(['ab cd', 'cd ab'], 9)).toEqual({ line: 1, index: 3 });
    expect(placeInLines(['ab cd', 'cd ab'], 0)).toEqual({ line: 0, index: 0 });
    expect(placeInLines(['xx'], 5)).toBeNull();
  });
});
