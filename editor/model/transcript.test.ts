import { describe, expect, it } from 'vitest';
import { countWords, joinPieces, joinWords, markedPiece, retimeEditedWords, sourceTextBetween, type TimedPiece } from './transcript';
import { THAI_GREETING, THAI_GREETING_TEXT } from './test-thai-pieces';

const thai: TimedPiece[] = THAI_GREETING.map((raw, i) =>
  markedPiece({ text: raw.text, start: raw.timestamp[0], end: raw.timestamp[1] ?? raw.timestamp[0] + 0.1 }, i === 0),
);
const plain = (texts: string[], marked = true): TimedPiece[] =>
  texts.map((text, i) => (marked ? markedPiece({ text, start: i, end: i + 1 }, i === 0) : { text: text.trim(), start: i, end: i + 1 }));

describe('joining recognised pieces', () => {
  it('joins Thai pieces into whole words, a space only where the recogniser marked one', () => {
    expect(joinPieces(thai)).toBe(THAI_GREETING_TEXT);
    const words = joinWords(thai);
    expect(words.map((word) => word.text)).toEqual([
      'สวัสดี', 'ครับ', 'วัน', 'นี้', 'เรา', 'จะ', 'มา', 'พูด', 'ถึง', 'เรื่อง', 'การ', 'ตัด', 'ต่อ', 'วิดีโอ', 'นะ', 'ครับ',
    ]);
    // A word of several pieces runs from its first piece's start to its last piece's end.
    expect(words[0]).toMatchObject({ start: 0, end: 0.4 + 0.22, pieces: [0, 1, 2] });
    expect(words.find((word) => word.text === 'วิดีโอ')).toMatchObject({ start: 3.24, end: 3.66 });
    expect(words.find((word) => word.text === 'วัน')?.spaceBefore).toBe(true);
    expect(words.find((word) => word.text === 'นี้')?.spaceBefore).toBe(false);
  });

  it.each([
    ['English words marked by their leading spaces', plain([' Hello', ' world', '?']), 'Hello world?', 2],
    ['a contraction in two pieces', plain([' I', ' don', "'t", ' know']), "I don't know", 3],
    ['unmarked pieces: Thai runs join, other scripts keep spaces', plain(['สว', 'ัส', 'ดี', 'OK', 'ครับ'], false), 'สวัสดี OK ครับ', 3],
  ])('%s', (_name, pieces, text, count) => {
    expect(joinPieces(pieces)).toBe(text);
    expect(joinWords(pieces).reduce((sum, word) => sum + word.count, 0)).toBe(count);
  });

  it('cuts a spaceless run the segmenter cannot split between pieces once it lasts longer than a word', () => {
    const pieces = Array.from({ length: 12 }, (_, i) => ({ text: 'group', start: i, end: i + 1, joinsPrevious: i > 0 }));
    const words = joinWords(pieces);
    expect(words.map((word) => [word.start, word.end, word.count, word.spaceBefore])).toEqual([
      [0, 3, 1, false],
      [3, 6, 1, false],
      [6, 9, 1, false],
      [9, 12, 1, false],
    ]);
    expect(joinPieces(pieces)).toBe('group'.repeat(12));
  });

  it('counts a spaceless Thai sentence word by word', () => {
    expect(countWords(THAI_GREETING_TEXT)).toBe(16);
    expect(countWords('one two  three')).toBe(3);
  });
});

describe('sourceTextBetween', () => {
  const transcription = { sourceWords: thai };
  it.each([
    [null, 0, 10, ''],
    [transcription, 0, 1, 'สวัสดีครับ'],
    // Cuts inside a word still give the whole word, never its torn pieces.
    [transcription, 0.3, 1.55, 'สวัสดีครับ วันนี้'],
    [transcription, 3.4, 3.5, 'วิดีโอ'],
    [transcription, 5, 6, ''],
  ])('%# between %s and %s', (given, start, end, text) => {
    expect(sourceTextBetween(given, start, end)).toBe(text);
  });
});

describe('retimeEditedWords', () => {
  const old = [
    { text: 'the', start: 0, end: 0.5 },
    { text: 'quick', start: 0.5, end: 1 },
    { text: 'brwn', start: 1, end: 1.6 },
    { text: 'fox', start: 1.6, end: 2 },
  ];
  it('keeps the timings of unchanged words around a one-word fix', () => {
    expect(retimeEditedWords(old, 'the quick brown fox', 0, 2)).toEqual([old[0], old[1], { text: 'brown', start: 1, end: 1.6 }, old[3]]);
  });
  it('shares the time between kept words among inserted words', () => {
    const out = retimeEditedWords(old, 'the quick red brown fox', 0, 2);
    expect(out.map((word) => word.text)).toEqual(['the', 'quick', 'red', 'brown', 'fox']);
    expect(out[2]).toMatchObject({ start: 1, end: 1.3 });
    expect(out[3]).toMatchObject({ start: 1.3, end: 1.6 });
  });
  it('gives words added where no time is left a share of the neighbouring word', () => {
    const out = retimeEditedWords(old, 'the quick brwn fox jumps', 0, 2);
    expect(out.slice(0, 3)).toEqual(old.slice(0, 3));
    expect(out.slice(3)).toEqual([{ text: 'fox', start: 1.6, end: 1.8 }, { text: 'jumps', start: 1.8, end: 2 }]);
    expect(retimeEditedWords(old, 'so the quick brwn fox', 0, 2).slice(0, 2)).toEqual([{ text: 'so', start: 0, end: 0.25 }, { text: 'the', start: 0.25, end: 0.5 }]);
  });

  it('keeps Thai words edited inside a spaceless run', () => {
    const words = joinWords(thai).slice(2, 8).map(({ text, start, end }) => ({ text, start, end }));
    const out = retimeEditedWords(words, 'วันนี้เขาจะมาพูด', 1.3, 2.34);
    expect(out.map((word) => word.text)).toEqual(['วัน', 'นี้', 'เขา', 'จะ', 'มา', 'พูด']);
    expect(out[0]).toEqual(words[0]);
    expect(out[2]).toMatchObject({ start: 1.7, end: 1.86 });
  });
});
