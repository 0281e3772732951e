import { describe, expect, test } from 'vitest';
import type { Caption } from '../../model';
import { addedCaptions, captionEntryTimes, captionEntryTitle, deletedCaption, newCaptionSpan, updatedCaptions } from './core-captions';
import { CAPTION_FILTERS, CAPTION_LIBRARY, entryShown, presetDisplayName } from './core-caption-library';

const cap = (id: string, start: number, end: number, text = id): Caption => ({ id, start, end, text, words: [] });

describe('a new caption', () => {
  test.each([
    ['at 9.99 s of a 10 s edit', 10, 9.99, 9.95, 10],
    ['at 3 s of a 10 s edit', 10, 3, 3, 5],
    ['with nothing to measure', 0, 0, 0, 2],
    ['past the end of the edit', 10, 12, 9.95, 10],
  ])('%s', (_, length, t, start, end) => {
    const span = newCaptionSpan(length, t);
    expect(span.start).toBeCloseTo(start, 6);
    expect(span.end).toBeCloseTo(end, 6);
  });

  test('goes in start order with its text and words spread over its span', () => {
    const { captions, added } = addedCaptions([cap('a', 1, 2), cap('b', 6, 7)], 10, 3);
    expect(captions.map((caption) => caption.id)).toEqual(['a', added.id, 'b']);
    expect(added.text).toBe('ข้อความซับใหม่');
    expect(added.words).toEqual([{ text: 'ข้อความซับใหม่', start: 3, end: 5 }]);
  });
});

describe('a changed caption', () => {
  const words = [
    { text: 'one', start: 1, end: 1.2 },
    { text: 'two', start: 1.2, end: 2 },
  ];
  const base = [{ ...cap('a', 1, 2, 'one two'), words }, cap('b', 4, 5)];

  test.each([
    ['an end typed past the length is cut back', { end: 14 }, 10, { start: 1, end: 10 }],
    ['an end before the start keeps the shortest span', { end: 0.5 }, 10, { start: 1, end: 1.05 }],
    ['a negative start becomes 0', { start: -3 }, 10, { start: 0, end: 2 }],
    ['without a known length the end is free', { end: 14 }, 0, { start: 1, end: 14 }],
    ['a start typed past the length stays inside it', { start: 12 }, 10, { start: 9.95, end: 10 }],
  ])('%s', (_, patch, length, times) => {
    const changed = updatedCaptions(base, 'a', patch, length).find((caption) => caption.id === 'a');
    expect(changed?.start).toBeCloseTo(times.start, 6);
    expect(changed?.end).toBeCloseTo(times.end, 6);
  });

  test('re-spreads its words evenly, trims its text and keeps the list sorted', () => {
    const next = updatedCaptions(base, 'a', { start: 6, end: 8, text: '  new words ' }, 10);
    expect(next.map((caption) => caption.id)).toEqual(['b', 'a']);
    expect(next[1]).toMatchObject({ text: 'new words', words: [{ text: 'new', start: 6, end: 7 }, { text: 'words', start: 7, end: 8 }] });
  });

  test('a text fix keeps the timings of the words it left alone', () => {
    const recognised = [{ ...base[0]!, words: words.map((word) => ({ ...word, sourceStart: word.start, sourceEnd: word.end })) }];
    const [changed] = updatedCaptions(recognised, 'a', { text: 'one too' }, 10);
    expect(changed?.words).toEqual([recognised[0]!.words[0], { text: 'too', start: 1.2, end: 2 }]);
    // Typed captions' words are spread again.
    expect(updatedCaptions(base, 'a', { text: 'one too' }, 10)[0]?.words[0]).toEqual({ text: 'one', start: 1, end: 1.5 });
    const [emptied] = updatedCaptions(recognised, 'a', { text: '' }, 10);
    expect(emptied?.words).toEqual([]);
  });

  test('an end change alone also drops the transcribed timings', () => {
    const [changed] = updatedCaptions(base, 'a', { end: 3 }, 10);
    expect(changed?.words).toEqual([
      { text: 'one', start: 1, end: 2 },
      { text: 'two', start: 2, end: 3 },
    ]);
  });
});

describe('deleting a caption', () => {
  const three = [cap('a', 0, 1), cap('b', 2, 3), cap('c', 4, 5)];
  test.each([
    ['the middle of three selects the one that followed', three, 'b', ['a', 'c'], 'c'],
    ['the last selects the new last', three, 'c', ['a', 'b'], 'b'],
    ['the only one selects none', [cap('a', 0, 1)], 'a', [], null],
    ['an unknown id changes nothing', three, 'x', ['a', 'b', 'c'], null],
  ])('%s', (_, captions, id, left, next) => {
    const result = deletedCaption(captions, id);
    expect(result.captions.map((caption) => caption.id)).toEqual(left);
    expect(result.next).toBe(next);
  });
});

test('list entries name an empty caption by its number and show two decimals', () => {
  expect(captionEntryTitle({ text: '  ' }, 2)).toBe('ช่วงซับ 3');
  expect(captionEntryTitle({ text: 'สวัสดี' }, 0)).toBe('สวัสดี');
  expect(captionEntryTimes({ start: 9.95, end: 10 })).toBe('9.95–10.00s');
});

describe('the style library', () => {
  test('holds the twelve presets once each', () => {
    expect(new Set(CAPTION_LIBRARY.map((entry) => entry.preset)).size).toBe(12);
  });
  test.each([
    ['all', 12],
    ['social', 5],
    ['minimal', 3],
    ['pro', 2],
    ['creative', 2],
  ] as const)('filter %s shows %i entries', (filter, count) => {
    expect(CAPTION_FILTERS.some(([value]) => value === filter)).toBe(true);
    expect(CAPTION_LIBRARY.filter((entry) => entryShown(entry, filter))).toHaveLength(count);
  });
  test('Professional shows only News Bar and Quote', () => {
    expect(CAPTION_LIBRARY.filter((entry) => entryShown(entry, 'pro')).map((entry) => entry.title)).toEqual(['News Bar', 'Quote']);
  });
  test('a preset is announced by its own name', () => {
    expect(presetDisplayName('cinema')).toBe('Cinema');
  });
});
