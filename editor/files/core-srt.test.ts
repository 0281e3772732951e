import { describe, expect, test } from 'vitest';
import { normalizeCaption } from '../model';
import { buildSrt, formatSrtTime, parseSrt, parseSrtTime, SrtFormatError } from './core-srt';

const cue = (n: number | null, time: string, text: string): string => `${n === null ? '' : `${n}\n`}${time}\n${text}`;

describe('parseSrtTime', () => {
  test.each([
    ['00:00:03,500', 3.5],
    ['01:02:05.250', 3725.25],
    ['  00:75:00,000 ', 4500],
    ['123:00:00,001', 442800.001],
  ])('%s → %d s', (text, seconds) => {
    expect(parseSrtTime(text)).toBeCloseTo(seconds, 9);
  });

  test.each(['00:00:03,50', '0:0:03,500', '00:00:03:500', '00:00:03', 'x00:00:03,500', '', '-01:00:00,000'])(
    '%j is refused with the time message naming it',
    (text) => {
      expect(() => parseSrtTime(text)).toThrow(new SrtFormatError(`รูปแบบเวลา SRT ไม่ถูกต้อง: ${text}`));
    },
  );
});

describe('formatSrtTime', () => {
  test.each([
    [3.5, '00:00:03,500'],
    [3725.0004, '01:02:05,000'],
    [0.0005, '00:00:00,001'],
    [-2, '00:00:00,000'],
    [Number.NaN, '00:00:00,000'],
    ['7' as unknown as number, '00:00:00,000'],
    [360000, '100:00:00,000'],
  ])('%s → %s', (seconds, text) => {
    expect(formatSrtTime(seconds)).toBe(text);
  });
});

describe('parseSrt', () => {
  const plain = [cue(1, '00:00:01,000 --> 00:00:02,500', 'สวัสดี ครับ'), cue(2, '00:00:03,000 --> 00:00:04,000', 'บรรทัดหนึ่ง\nบรรทัดสอง')].join(
    '\n\n',
  );

  test('reads cues into captions with ids and spread words', () => {
    const captions = parseSrt(plain);
    expect(captions.map(({ start, end, text }) => ({ start, end, text }))).toEqual([
      { start: 1, end: 2.5, text: 'สวัสดี ครับ' },
      { start: 3, end: 4, text: 'บรรทัดหนึ่ง\nบรรทัดสอง' },
    ]);
    expect(captions[0]?.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(captions[0]?.words.map((w) => [w.text, w.start, w.end])).toEqual([
      ['สวัสดี', 1, 1.75],
      ['ครับ', 1.75, 2.5],
    ]);
  });

  test('a byte-order mark and CRLF line ends read like the plain file', () => {
    const strip = (list: ReturnType<typeof parseSrt>) => list.map(({ start, end, text }) => ({ start, end, text }));
    expect(strip(parseSrt(`\uFEFF${plain.replace(/\n/g, '\r\n')}\r\n`))).toEqual(strip(parseSrt(plain)));
  });

  test.each([
    ['no number line', cue(null, '00:00:01,000 --> 00:00:02,000', 'a'), [[1, 2, 'a']]],
    ['number line with spaces', cue(null, '  7  \n00:00:01,000 --> 00:00:02,000', 'a'), [[1, 2, 'a']]],
    ['full stop before milliseconds', cue(1, '00:00:01.000 --> 00:00:02.000', 'a'), [[1, 2, 'a']]],
    ['cue settings after the end', cue(1, '00:00:01,000 --> 00:00:02,000 align:start position:10%', 'a'), [[1, 2, 'a']]],
    ['end before start', cue(1, '00:00:05,000 --> 00:00:02,000', 'a'), [[5, 5.05, 'a']]],
    ['end of zero', cue(1, '00:00:05,000 --> 00:00:00,000', 'a'), [[5, 7, 'a']]],
    ['a cue with only spaces as text is dropped', cue(1, '00:00:01,000 --> 00:00:02,000', '   '), []],
    [
      'out of order cues are sorted, equal starts keep file order',
      [cue(1, '00:00:05,000 --> 00:00:06,000', 'late'), cue(2, '00:00:01,000 --> 00:00:02,000', 'first'), cue(3, '00:00:01,000 --> 00:00:03,000', 'second')].join('\n\n'),
      [
        [1, 2, 'first'],
        [1, 3, 'second'],
        [5, 6, 'late'],
      ],
    ],
    ['a blank-looking line of spaces does not split a block', cue(1, '00:00:01,000 --> 00:00:02,000', 'a\n  \nb'), [[1, 2, 'a\n  \nb']]],
    ['empty text', '', []],
    ['only white space', ' \r\n\r\n ', []],
  ])('%s', (_name, text, expected) => {
    expect(parseSrt(text).map((c) => [c.start, c.end, c.text])).toEqual(expected);
  });

  test('nothing at all gives an empty list', () => {
    expect(parseSrt(undefined)).toEqual([]);
    expect(parseSrt(null)).toEqual([]);
  });

  test('the time limit cuts ends and drops cues that start at or beyond it', () => {
    const text = [cue(1, '00:00:09,000 --> 00:00:12,000', 'cut'), cue(2, '00:00:11,000 --> 00:00:13,000', 'gone'), cue(3, '00:00:10,000 --> 00:00:11,000', 'at limit')].join(
      '\n\n',
    );
    expect(parseSrt(text, 10).map((c) => [c.start, c.end, c.text])).toEqual([[9, 10, 'cut']]);
  });

  // Malformed files: each stops the whole parse with its own message.
  test.each([
    ['arrow without white space', cue(1, '00:00:01,000-->00:00:02,000', 'a'), 'ไม่พบเวลาใน SRT ช่วงที่ 1'],
    ['two-digit milliseconds', cue(1, '00:00:01,00 --> 00:00:02,000', 'a'), 'รูปแบบเวลา SRT ไม่ถูกต้อง: 00:00:01,00'],
    ['bad end time', cue(1, '00:00:01,000 --> 00:00:02', 'a'), 'รูปแบบเวลา SRT ไม่ถูกต้อง: 00:00:02'],
    [
      'an empty line inside a caption text splits it and the rest has no time',
      [cue(1, '00:00:01,000 --> 00:00:02,000', 'line one\n\nline two'), cue(2, '00:00:03,000 --> 00:00:04,000', 'b')].join('\n\n'),
      'ไม่พบเวลาใน SRT ช่วงที่ 2',
    ],
    ['truncated after the number', `${cue(1, '00:00:01,000 --> 00:00:02,000', 'a')}\n\n2`, 'ไม่พบเวลาใน SRT ช่วงที่ 2'],
    ['truncated inside the time line', `${cue(1, '00:00:01,000 --> 00:00:02,000', 'a')}\n\n2\n00:00:03,0`, 'ไม่พบเวลาใน SRT ช่วงที่ 2'],
    ['a text file that is not SRT', 'Dear diary,\nToday I edited a video.', 'ไม่พบเวลาใน SRT ช่วงที่ 1'],
    ['a WebVTT header block', `WEBVTT\n\n${cue(null, '00:00:01.000 --> 00:00:02.000', 'a')}`, 'ไม่พบเวลาใน SRT ช่วงที่ 1'],
    ['a time with hours beyond reason stays a number but the minutes form is wrong', cue(1, '1:2:03,000 --> 00:00:04,000', 'a'), 'รูปแบบเวลา SRT ไม่ถูกต้อง: 1:2:03,000'],
  ])('%s', (_name, text, message) => {
    expect(() => parseSrt(text)).toThrow(new SrtFormatError(message));
  });

  test('huge hour figures parse as far-away cues that a time limit drops', () => {
    const text = cue(1, `${'9'.repeat(400)}:00:00,000 --> ${'9'.repeat(400)}:00:01,000`, 'far');
    expect(parseSrt(text, 60)).toEqual([]);
  });
});

describe('buildSrt', () => {
  test('two captions become two numbered blocks, one blank line apart, ending with one line end', () => {
    const text = buildSrt([
      { start: 0, end: 1.5, text: 'หนึ่ง' },
      { start: 1.5, end: 3, text: 'สอง\nบรรทัด' },
    ]);
    expect(text).toBe('1\n00:00:00,000 --> 00:00:01,500\nหนึ่ง\n\n2\n00:00:01,500 --> 00:00:03,000\nสอง\nบรรทัด\n');
  });

  test('an empty list gives empty text', () => {
    expect(buildSrt([])).toBe('');
  });

  test('export then import keeps every time to the millisecond and every text', () => {
    const times = [0, 0.001, 1.234, 7.0004, 12.3456, 59.999, 3599.999, 3600.001, 36000.5];
    const captions = times.map((start, i) => normalizeCaption({ start, end: start + 0.7 + i / 1000, text: `คำ ${i}` }));
    const back = parseSrt(buildSrt(captions));
    expect(back.map((c) => [formatSrtTime(c.start), formatSrtTime(c.end), c.text])).toEqual(
      captions.map((c) => [formatSrtTime(c.start), formatSrtTime(c.end), c.text]),
    );
    for (const [i, caption] of back.entries()) {
      expect(Math.round(caption.start * 1000)).toBe(Math.round((captions[i]?.start ?? 0) * 1000));
    }
  });
});
