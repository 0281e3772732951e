import { describe, expect, test } from 'vitest';
import { CAPTION_LINE_LIMIT, wrapCaptionLines } from './core-caption-wrap';

const clusters = new Intl.Segmenter('th', { granularity: 'grapheme' });
const thaiWords = new Intl.Segmenter('th', { granularity: 'word' });
const starts = (segmenter: Intl.Segmenter, text: string) => new Set([...segmenter.segment(text)].map((s) => s.index));

/** Offsets in the text at which the given lines of a spaceless text were cut. */
function cutOffsets(lines: string[]): number[] {
  const offsets: number[] = [];
  let at = 0;
  for (const line of lines.slice(0, -1)) {
    at += line.length;
    offsets.push(at);
  }
  return offsets;
}

function expectSoundCuts(text: string, lines: string[], { atWords = true } = {}): void {
  expect(text.startsWith(lines.join(''))).toBe(true);
  const clusterStarts = starts(clusters, text);
  const wordStarts = starts(thaiWords, text);
  for (const offset of cutOffsets(lines)) {
    expect(clusterStarts.has(offset), `cut at ${offset} tears a cluster`).toBe(true);
    if (atWords) expect(wordStarts.has(offset), `cut at ${offset} is inside a word`).toBe(true);
  }
  for (const line of lines) {
    expect(line.length).toBeLessThanOrEqual(CAPTION_LINE_LIMIT);
    expect(line).not.toMatch(/^[\p{M}ๆ]/u);
    expect(line).not.toMatch(/[เแโใไ]$/u);
  }
}

describe('spaceless Thai sentences', () => {
  // Each of these has a tone mark or vowel sign at unit 21 (or 42), where a cut by units tears it off.
  test.each([
    ['sara am', 'ขอบคุณมากนะคะที่ช่วยทำคลิปนี้จนเสร็จ', 21, '\u0e33'],
    ['vowel above with tone mark', 'วันนี้เราจะไปกินข้าวที่ร้านอาหารญี่ปุ่นกัน', 21, '\u0e35'],
    ['vowel below', 'หนังเรื่องนี้สนุกมากดูจบแล้วอยากดูซ้ำอีกรอบ', 21, '\u0e39'],
    ['vowel above at the second cut', 'ร้านนี้อยู่ใกล้สถานีรถไฟฟ้าเดินไปแค่ห้านาที', 42, '\u0e35'],
    ['repetition mark inside', 'ทุกคนช่วยกันแชร์คลิปนี้ให้เพื่อนๆดูด้วยนะ', 21, '\u0e35'],
  ])('%s: %s', (_name, text, tornAt, mark) => {
    expect(text[tornAt]).toBe(mark); // the fixture really holds a mark where the old cut fell
    const lines = wrapCaptionLines(text, CAPTION_LINE_LIMIT);
    expect(lines.length).toBeGreaterThan(1);
    expectSoundCuts(text, lines);
  });

  test('lines fall on word boundaries', () => {
    expect(wrapCaptionLines('ขอบคุณมากนะคะที่ช่วยทำคลิปนี้จนเสร็จ', 21)).toEqual(['ขอบคุณมากนะคะที่ช่วย', 'ทำคลิปนี้จนเสร็จ']);
    expect(wrapCaptionLines('น้ำตกที่สวยที่สุดในประเทศไทยอยู่ที่จังหวัดกาญจนบุรี', 21)).toEqual([
      'น้ำตกที่สวยที่สุดใน',
      'ประเทศไทยอยู่ที่',
      'จังหวัดกาญจนบุรี',
    ]);
  });

  test('a long sentence keeps only its first three lines', () => {
    const text = 'สวัสดีครับทุกคนวันนี้เราจะมาสอนทำอาหารไทยง่ายๆที่บ้านของผมเองนะครับ';
    const lines = wrapCaptionLines(text, 21);
    expect(lines).toHaveLength(3);
    expectSoundCuts(text, lines);
  });

  test('a sentence within the limit stays one line', () => {
    expect(wrapCaptionLines('  ไปเที่ยวทะเลกัน  ', 21)).toEqual(['ไปเที่ยวทะเลกัน']);
  });
});

describe('emoji and other clusters', () => {
  test.each([
    ['surrogate pairs', '😀'.repeat(15), [20, 10]],
    ['family ZWJ sequences (11 units each)', '👨‍👩‍👧‍👦'.repeat(3), [11, 11, 11]],
    ['flags and skin tones (4 units each)', '🇹🇭👍🏽'.repeat(5), [20, 20]],
    ['Thai with emoji', 'ครอบครัวสุขสันต์😀😀วันหยุดยาว🏖️', null],
  ])('%s', (_name, text, lengths) => {
    const lines = wrapCaptionLines(text, 21);
    expectSoundCuts(text, lines, { atWords: false });
    if (lengths) expect(lines.map((line) => line.length)).toEqual(lengths);
  });

  test('one cluster longer than the limit stays whole', () => {
    const stacked = `a${'\u0301'.repeat(25)}`;
    expect(wrapCaptionLines(`${stacked}bc`, 21)).toEqual([stacked, 'bc']);
  });

  test('a cut falls back to a cluster boundary when no word ends within the limit', () => {
    const text = 'abcdefghijklmnopqrstuvwxyzabcd';
    expect(wrapCaptionLines(text, 21)).toEqual(['abcdefghijklmnopqrstu', 'vwxyzabcd']);
  });
});

describe('the repetition mark', () => {
  test('never opens a line in a spaceless run', () => {
    expect(wrapCaptionLines('abcdefghijklmnopqrstuๆๆabc', 21)).toEqual(['abcdefghijklmnopqrst', 'uๆๆabc']);
  });

  test.each([
    ['carries the word it repeats to the next line', 'อาหารร้านนี้อร่อย มาก ๆ เลยครับ', ['อาหารร้านนี้อร่อย', 'มาก ๆ เลยครับ']],
    ['with short words', 'ดี ดี ดี ดี ดี ดี ดี ๆ', ['ดี ดี ดี ดี ดี ดี', 'ดี ๆ']],
    ['stays beside the end of a long run', 'อร่อยมากที่สุดในโลกเลยครับ ๆ', ['อร่อยมากที่สุดในโลก', 'เลยครับ ๆ']],
  ])('between spaced words: %s', (_name, text, lines) => {
    expect(wrapCaptionLines(text, 21)).toEqual(lines);
  });
});

describe('spaced text', () => {
  test('ten five-letter words give lines of three words; the tenth is not drawn', () => {
    const text = 'alpha bravo charl delta echos foxtr golfs hotel india julia';
    expect(wrapCaptionLines(text, 21)).toEqual(['alpha bravo charl', 'delta echos foxtr', 'golfs hotel india']);
  });

  test('a word longer than the limit among others stays whole on its own line', () => {
    expect(wrapCaptionLines('go supercalifragilisticexpialidocious now', 21)).toEqual([
      'go',
      'supercalifragilisticexpialidocious',
      'now',
    ]);
  });

  test('a Thai run longer than a line among spaced words is cut at word boundaries, not left running off the canvas', () => {
    const lines = wrapCaptionLines('วันนี้ เราจะมาสอนทำอาหารไทยแบบง่ายที่สุด ครับ', 21);
    expect(lines.every((line) => line.length <= 21)).toBe(true);
    expect(lines.join('').replace(/ /g, '')).toBe('วันนี้เราจะมาสอนทำอาหารไทยแบบง่ายที่สุดครับ');
    expect(lines[0]).toBe('วันนี้');
  });

  test('runs of white space count as one break; the default limit is 22', () => {
    expect(wrapCaptionLines('สวัสดี \n\t ครับ')).toEqual(['สวัสดี ครับ']);
    expect(wrapCaptionLines('a'.repeat(22))).toEqual(['a'.repeat(22)]);
    expect(wrapCaptionLines('a'.repeat(23))).toEqual(['a'.repeat(22), 'a']);
  });

  test('an empty text gives no lines', () => {
    expect(wrapCaptionLines('   ')).toEqual([]);
  });
});

describe('a text longer than a caption shows', () => {
  const sentence = 'วันนี้เราจะไปกินข้าวที่ร้านอาหารญี่ปุ่นกัน';
  // What the lines of a short text are is shown above; a long one must give the lines its beginning
  // gives, without laying out the rest (a wall of text once froze the page for minutes).
  test.each([
    ['spaceless Thai', sentence.repeat(20_000), sentence.repeat(3)],
    ['Thai with spaces', `${sentence} `.repeat(20_000), `${sentence} `.repeat(3)],
    ['one spaceless run after spaced words', `สวัสดี ครับ ${sentence.repeat(20_000)}`, `สวัสดี ครับ ${sentence.repeat(3)}`],
  ])('%s: the same three lines as its beginning', (_name, text, beginning) => {
    const lines = wrapCaptionLines(text, CAPTION_LINE_LIMIT);
    expect(lines).toHaveLength(3);
    expect(lines).toEqual(wrapCaptionLines(beginning, CAPTION_LINE_LIMIT));
  });
});
