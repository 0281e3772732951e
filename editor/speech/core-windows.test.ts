import { describe, expect, it } from 'vitest';
import { isRepetitiveTranscript, itemsFromOutput, ownsItem, recognitionWindows, splitItem, windowItems } from './core-windows';

describe('recognition windows', () => {
  const windows = recognitionWindows(125 * 16000);
  it('cuts 125 s into three slices with 2 s of context inside the recording', () => {
    expect(windows.map((w) => [w.sliceStart, w.sliceEnd])).toEqual([[0, 62], [58, 122], [118, 125]]);
    expect(windows.map((w) => [w.from, w.to])).toEqual([[0, 992000], [928000, 1952000], [1888000, 2000000]]);
  });
  it.each([
    [59.9, 60.1, 1],
    [59.8, 60, 0],
    [124.8, 125.2, 2],
    [121, 123, 2],
  ])('an item %s–%s belongs to window %s alone', (start, end, owner) => {
    expect(windows.map((w) => ownsItem(w, { start, end }))).toEqual(windows.map((w) => w.index === owner));
  });
  it('makes one window of an empty or short recording', () => {
    expect(recognitionWindows(0)).toHaveLength(1);
    expect(recognitionWindows(16000)[0]).toMatchObject({ sliceStart: 0, sliceEnd: 1, last: true });
  });
  it('moves kept items to source time and drops those of the neighbours', () => {
    const second = windows[1]!;
    const output = { text: 'a b', chunks: [{ text: ' a', timestamp: [0.5, 1] }, { text: ' b', timestamp: [10, 11] }] };
    expect(windowItems(output, second)).toEqual([{ text: 'b', start: 68, end: 69, joinsPrevious: false }]);
  });
});

describe('items from one output', () => {
  it.each([
    ['text without chunks spans the slice, repetitive or not', { text: ' no no no no no no no no no no ' }, 20, [{ start: 0, end: 20, text: 'no no no no no no no no no no' }]],
    ['a zero-length slice gives 3 s', { text: 'hi' }, 0, [{ start: 0, end: 3, text: 'hi' }]],
    ['nothing at all', {}, 20, []],
  ])('%s', (_name, output, slice, items) => {
    expect(itemsFromOutput(output, slice)).toEqual(items);
  });

  it('ends a chunk without an end time at the next start, the last at the slice end', () => {
    const items = itemsFromOutput(
      { chunks: [{ text: ' one', timestamp: [1, null] }, { text: ' two', timestamp: [2.5, 3] }, { text: ' four', timestamp: [0, 0] }, { text: '  ', timestamp: [5, 6] }, { text: ' three', timestamp: [4, null] }] },
      9,
    );
    expect(items.map(({ start, end }) => [start, end])).toEqual([[1, 2.5], [2.5, 3], [0, 1], [4, 9]]);
  });

  it('splits long chunks and drops repetitive ones', () => {
    const twelve = 'a b c d e f g h i j k l';
    const items = itemsFromOutput({ chunks: [{ text: ` ${twelve}`, timestamp: [0, 6] }, { text: ` ${'la '.repeat(10)}`, timestamp: [6, 9] }] }, 10);
    expect(items.map(({ text, start, end }) => [text, start, end])).toEqual([['a b c d e f g', 0, 3], ['h i j k l', 3, 6]]);
  });
});

describe('isRepetitiveTranscript', () => {
  it.each([
    ['', true],
    ['hello hello hello hello hello hello hello hello hello hello', true],
    ['one one one one one one one one one', false],
    ['the cat sat on the mat and then the dog came in too', false],
    // A looping Thai phrase has no spaces, yet its words repeat.
    ['ครับ'.repeat(12), true],
    ['สวัสดีครับวันนี้เราจะมาพูดถึงเรื่องการตัดต่อวิดีโอ', false],
    [`${'abc'.repeat(30)} x y z w v u t s r q`, true],
  ])('%j → %s', (text, repetitive) => {
    expect(isRepetitiveTranscript(text)).toBe(repetitive);
  });
});

describe('splitItem', () => {
  it.each([
    ['12 words in 6 s', { text: 'a b c d e f g h i j k l', start: 0, end: 6 }, [['a b c d e f g', 0, 3], ['h i j k l', 3, 6]]],
    ['3 words in 9 s', { text: 'a b c', start: 0, end: 9 }, [['a b c', 0, 9]]],
    ['7 words in 8 s', { text: 'a b c d e f g', start: 1, end: 9 }, [['a b c d e f g', 1, 9]]],
  ])('%s', (_name, item, pieces) => {
    expect(splitItem(item).map(({ text, start, end }) => [text, start, end])).toEqual(pieces);
  });

  it('cuts a spaceless Thai phrase at a word start into pieces that continue each other', () => {
    const pieces = splitItem({ text: 'สวัสดีครับวันนี้เราจะมาพูดถึงเรื่องการ', start: 0, end: 4 });
    expect(pieces.map((piece) => piece.text)).toEqual(['สวัสดีครับวันนี้เราจะมา', 'พูดถึงเรื่องการ']);
    expect(pieces[1]?.joinsPrevious).toBe(true);
  });
});
