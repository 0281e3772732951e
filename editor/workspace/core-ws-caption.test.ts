import { describe, expect, it } from 'vitest';
import { karaokeWord, liveCaptionParts } from './core-ws-caption';

describe('live caption', () => {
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
    const caption = { words: [{ text: 'a', start: 0, end: 1 }, { text: 'b', start: 1, end: 2 }] };
    expect(karaokeWord(caption, { karaoke: true }, 1)).toBe('b');
    expect(karaokeWord(caption, { karaoke: false }, 1)).toBeNull();
    expect(karaokeWord(caption, { karaoke: true }, 2)).toBeNull();
  });
});
