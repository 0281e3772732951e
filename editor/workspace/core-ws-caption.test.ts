import { describe, expect, it } from 'vitest';
import { normalizeCaption } from '../model';
import { karaokeWord, liveCaption, liveCaptionParts, onlyCaptionChanged } from './core-ws-caption';

describe('live caption highlight range', () => {
  it.each([
    ['a b c d e f', null, ['a b', 'c d', 'e f']],
    ['a b c d e f', 'b', ['a', 'b', 'c d e f']],
    ['one two three', null, ['one', 'two', 'three']],
    ['  solo  ', null, ['solo', '', '']],
    ['สวัสดี ครับ ทุกคน', 'ครับ', ['สวัสดี', 'ครับ', 'ทุกคน']],
    ['hello, world now', 'world', ['hello,', 'world', 'now']],
    ['a b c', 'zzz', ['a', 'b', 'c']],
  ])('%s with word %s', (text, word, [before, highlight, after]) => {
    expect(liveCaptionParts(text, word)).toEqual({ before, highlight, after, placeholder: false });
  });

  it('shows the placeholder for an empty text', () => {
    expect(liveCaptionParts('   ', null)).toMatchObject({ before: 'เพิ่มคำบรรยายให้ฉากนี้', placeholder: true });
  });

  it('takes the spoken word only when the style highlights words', () => {
    const caption = { text: 'a b', words: [{ text: 'a', start: 0, end: 1 }, { text: 'b', start: 1, end: 2 }] };
    expect(karaokeWord(caption, { karaoke: true }, 1)).toEqual({ text: 'b', at: 2 });
    expect(karaokeWord(caption, { karaoke: false }, 1)).toBeNull();
    expect(karaokeWord(caption, { karaoke: true }, 2)).toBeNull();
  });

  it('highlights a word said twice where it is being said', () => {
    const text = 'ดีครับ ไปกัน ครับ';
    const words = ['ดี', 'ครับ', 'ไป', 'กัน', 'ครับ'].map((piece, i) => ({ text: piece, start: i, end: i + 1 }));
    expect(liveCaptionParts(text, karaokeWord({ text, words }, { karaoke: true }, 4.5))).toMatchObject({ before: 'ดีครับ ไปกัน', highlight: 'ครับ', after: '' });
    expect(liveCaptionParts(text, karaokeWord({ text, words }, { karaoke: true }, 1.5))).toMatchObject({ before: '', highlight: 'ดีครับ', after: 'ไปกัน ครับ' });
  });
});

describe('live caption lines', () => {
  // Lines joined by "|", the highlighted stretch in brackets.
  const shown = (text: string, word: string | null): string =>
    liveCaption(text, word)
      .lines.map((line) => line.map((segment) => (segment.highlight ? `[${segment.text}]` : segment.text)).join(''))
      .join('|');

  it.each([
    ['a short line stays one line', 'a b c d e f', null, 'a b [c d] e f'],
    ['the spoken word alone', 'a b c d e f', 'b', 'a [b] c d e f'],
    ['a Thai sentence breaks at its word boundaries', 'ขอบคุณมากนะคะที่ช่วยทำคลิปนี้จนเสร็จ', null, 'ขอบคุณมากนะคะที่ช่วย|ทำคลิปนี้จนเสร็จ'],
    ['the range follows a Thai run across its break', 'วันนี้ เราจะมาสอนทำอาหารไทยแบบง่ายที่สุด ครับ', null, 'วันนี้|[เราจะมาสอนทำอาหารไทย]|[แบบง่ายที่สุด] ครับ'],
    ['only the first three lines', 'alpha bravo charl delta echos foxtr golfs hotel india julie', null, 'alpha bravo charl|[delta echos foxtr]|golfs hotel india'],
  ])('%s', (_name, text, word, expected) => {
    expect(shown(text, word)).toBe(expected);
  });

  it('shows the placeholder alone for an empty text', () => {
    expect(liveCaption(' \n ', null)).toEqual({ lines: [[{ text: 'เพิ่มคำบรรยายให้ฉากนี้', highlight: false }]], placeholder: true });
  });
});

describe('one caption changed alone', () => {
  const [a, b, c] = [normalizeCaption({ text: 'หนึ่ง', start: 0, end: 1 }), normalizeCaption({ text: 'สอง', start: 0, end: 1 }), normalizeCaption({ text: 'สาม', start: 0, end: 1 })];
  const edited = { ...b, text: 'สองใหม่' };
  it.each([
    ['the one at the index replaced', [a, edited, c], 1, true],
    ['another one replaced too', [a, edited, { ...c }], 1, false],
    ['a caption added', [a, b, c, a], 1, false],
    ['no index', [a, b, c], -1, false],
  ])('%s', (_case, captions, index, alone) => {
    expect(onlyCaptionChanged(captions, [a, b, c], index)).toBe(alone);
  });
});
