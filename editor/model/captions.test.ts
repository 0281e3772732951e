import { describe, expect, test } from 'vitest';
import { captionAt, cutText, MAX_CAPTION_TEXT, normalizeCaption, spreadWords } from './captions';

const spans = (words: { start: number; end: number }[]): number[][] => words.map((w) => [w.start, w.end]);

describe('normalizeCaption', () => {
  test('a missing end becomes start + 2 and the text is trimmed and spread', () => {
    const caption = normalizeCaption({ start: 3, end: 0, text: '  hello world ' });
    expect(caption).toMatchObject({ start: 3, end: 5, text: 'hello world' });
    expect(spans(caption.words)).toEqual([[3, 4], [4, 5]]);
    expect(caption.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  test('a limit cuts the end and the words follow', () => {
    const caption = normalizeCaption({ start: 3, end: 0, text: 'hello world' }, 4);
    expect(caption.end).toBe(4);
    expect(spans(caption.words)).toEqual([[3, 3.5], [3.5, 4]]);
  });

  test.each([
    [{ start: -2, end: 1 }, 0, 1],
    [{ start: 'x', end: 'y' }, 0, 2],
    [{ start: 1, end: 1.01 }, 1, 1.05],
    [{ start: 1, end: -5 }, 1, 1.05],
  ])('times of %o become %d–%d', (input, start, end) => {
    const caption = normalizeCaption(input as never);
    expect(caption.start).toBe(start);
    expect(caption.end).toBeCloseTo(end, 10);
  });

  test('takes the caption field as text, keeps other fields and the given id', () => {
    const caption = normalizeCaption({ id: 'c', start: 0, end: 1, caption: 42, speaker: 'A' });
    expect(caption).toMatchObject({ id: 'c', text: '42', speaker: 'A' });
  });

  test('existing words stay untouched even when the times move', () => {
    const words = [{ text: 'a', start: 10, end: 11 }];
    const caption = normalizeCaption({ start: 1, end: 2, text: 'a b', words }, 1.5);
    expect(caption.words).toBe(words);
    expect(caption.end).toBe(1.5);
  });

  test('an empty text has no words', () => {
    expect(normalizeCaption({ start: 0, end: 1, text: '   ' }).words).toEqual([]);
  });
});

describe('the text a caption keeps', () => {
  const over = MAX_CAPTION_TEXT + 500;
  test.each([
    ['Thai letters', 'ก'.repeat(over), 'ก'.repeat(MAX_CAPTION_TEXT)],
    // A consonant with its vowel and tone marks, or an emoji, is never split by the cut.
    ['a letter with its marks across the limit', `${'ก'.repeat(MAX_CAPTION_TEXT - 1)}กี้${'ก'.repeat(10)}`, 'ก'.repeat(MAX_CAPTION_TEXT - 1)],
    ['an emoji across the limit', `${'a'.repeat(MAX_CAPTION_TEXT - 1)}😀b`, 'a'.repeat(MAX_CAPTION_TEXT - 1)],
    ['spaces before the cut', `${'a'.repeat(MAX_CAPTION_TEXT - 3)}   ${'b'.repeat(10)}`, 'a'.repeat(MAX_CAPTION_TEXT - 3)],
    ['a text within the limit', 'สวัสดี ครับ', 'สวัสดี ครับ'],
  ])('%s', (_name, text, kept) => {
    expect(cutText(text)).toBe(kept);
    expect(normalizeCaption({ start: 0, end: 1, text }).text).toBe(kept);
  });

  test('recognised words past the cut leave with it; the ones kept stay untouched', () => {
    const words = [
      { text: 'หนึ่ง', start: 0, end: 0.5, sourceStart: 3 },
      { text: 'ข'.repeat(MAX_CAPTION_TEXT), start: 0.5, end: 1, sourceStart: 3.5 },
    ];
    const caption = normalizeCaption({ start: 0, end: 1, text: words.map((w) => w.text).join(' '), words });
    expect(caption.words).toEqual([words[0]]);
  });

  test('a million characters cost no more than the kept text, and spread into one word', () => {
    const caption = normalizeCaption({ start: 0, end: 3, text: 'ค'.repeat(1_000_000) });
    expect(caption.text.length).toBe(MAX_CAPTION_TEXT);
    expect(caption.words).toHaveLength(1);
  });
});

describe('spreadWords', () => {
  test('a zero span still spreads over 0.05 s', () => {
    expect(spans(spreadWords({ text: 'a b', start: 2, end: 2 }).words)).toEqual([[2, 2.025], [2.025, 2.05]]);
  });
});

describe('captionAt', () => {
  const captions = [
    { id: 'a', start: 0, end: 2 },
    { id: 'b', start: 2, end: 4 },
    { id: 'c', start: 3, end: 5 },
  ];
  test.each([
    [0, 'a'],
    [1.99, 'a'],
    [2, 'b'],
    [3.5, 'b'],
    [4, 'c'],
    [5, null],
  ])('at %d finds %s', (t, id) => {
    expect(captionAt(captions, t)?.id ?? null).toBe(id);
  });
});
