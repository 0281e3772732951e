import { describe, expect, test } from 'vitest';
import { MAX_CAPTION_TEXT, normalizeCaption } from '../model';
import { buildSrt, formatSrtTime, parseSrt, parseSrtTime, readSrt, SrtFormatError, type SrtReadReport } from './core-srt';

const cue = (n: number | null, time: string, text: string): string => `${n === null ? '' : `${n}\n`}${time}\n${text}`;

describe('parseSrtTime', () => {
  test.each([
    ['00:00:03,500', 3.5],
    ['01:02:05.250', 3725.25],
    ['  00:59:59,999 ', 3599.999],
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

  // No clock shows these: read as a time, they put a cue far past the video and the refusal blamed the video.
  test.each([
    ['00:99:00,000', 'เวลา 00:99:00,000 ไม่ถูกต้อง: นาทีและวินาทีต้องไม่เกิน 59'],
    [' 00:00:60,000', 'เวลา 00:00:60,000 ไม่ถูกต้อง: นาทีและวินาทีต้องไม่เกิน 59'],
  ])('%j is refused as an invalid time', (text, message) => {
    expect(() => parseSrtTime(text)).toThrow(new SrtFormatError(message));
  });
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

describe('readSrt: files as their authors meant them, and a report of every change', () => {
  const none: SrtReadReport = { cues: 0, kept: 0, pastEnd: 0, emptyText: 0, endTrimmed: 0, endFixed: 0, controlChars: 0, textCut: 0 };
  const two = [cue(1, '00:00:01,000 --> 00:00:02,000', 'หนึ่ง'), cue(2, '00:00:03,000 --> 00:00:04,000', 'สอง')];
  const cues = (n: number, kept = n) => ({ ...none, cues: n, kept });

  test.each([
    ['CR-only line ends of old Mac files', two.join('\n\n').replace(/\n/g, '\r'), [[1, 2, 'หนึ่ง'], [3, 4, 'สอง']], cues(2)],
    ['a doubled CR before each line feed', `${two.join('\n\n').replace(/\n/g, '\r\r\n')}\r\r\n`, [[1, 2, 'หนึ่ง'], [3, 4, 'สอง']], cues(2)],
    ['cues one line end apart', two.join('\n'), [[1, 2, 'หนึ่ง'], [3, 4, 'สอง']], cues(2)],
    [
      'cues one line end apart without numbers, with two-line texts',
      `${cue(null, '00:00:01,000 --> 00:00:02,000', 'a\nb')}\n${cue(null, '00:00:03,000 --> 00:00:04,000', 'c')}`,
      [[1, 2, 'a\nb'], [3, 4, 'c']],
      cues(2),
    ],
    [
      'CR-only and one line end apart at once',
      two.join('\r'),
      [[1, 2, 'หนึ่ง'], [3, 4, 'สอง']],
      cues(2),
    ],
    ['an arrow in the text opens no cue', cue(1, '00:00:01,000 --> 00:00:02,000', 'บ้าน --> โรงเรียน'), [[1, 2, 'บ้าน --> โรงเรียน']], cues(1)],
    [
      'a number before a time line in a block is the next cue\'s, even after a cue without text',
      `${cue(1, '00:00:01,000 --> 00:00:02,000', '')}\n${cue(2, '00:00:03,000 --> 00:00:04,000', 'b')}`.replace('\n\n', '\n'),
      [[3, 4, 'b']],
      { ...cues(2, 1), emptyText: 1 },
    ],
    ['end before start', cue(1, '00:00:05,000 --> 00:00:02,000', 'a'), [[5, 5.05, 'a']], { ...cues(1), endFixed: 1 }],
    ['end equal to start', cue(1, '00:00:05,000 --> 00:00:05,000', 'a'), [[5, 5.05, 'a']], { ...cues(1), endFixed: 1 }],
    ['end of zero', cue(1, '00:00:05,000 --> 00:00:00,000', 'a'), [[5, 7, 'a']], { ...cues(1), endFixed: 1 }],
    [
      'NUL and other control characters leave the text, the block breaks and the times',
      `1\n00:00:01,000 --> 00:00:02,\u0000000\nหน\u0000ึ่ง\u001b\n\u0000\n2\n00:00:03,000 --> 00:00:04,000\nสอง\u007f\u0085`,
      [[1, 2, 'หนึ่ง'], [3, 4, 'สอง']],
      { ...cues(2), controlChars: 6 },
    ],
    ['a tab stays', cue(1, '00:00:01,000 --> 00:00:02,000', 'a\tb'), [[1, 2, 'a\tb']], cues(1)],
    [
      'formatting tags and position codes read as the plain text they wrap',
      cue(1, '00:00:01,000 --> 00:00:02,000', '{\\an8}<b>ตัวหนา</b> <I>เอียง</I> <u>ขีด</u>\n<font color="#ff0000" face="Tahoma">แดง</font>'),
      [[1, 2, 'ตัวหนา เอียง ขีด\nแดง']],
      cues(1),
    ],
    ['other angle brackets stay as written', cue(1, '00:00:01,000 --> 00:00:02,000', 'a < b > c <br> <script>'), [[1, 2, 'a < b > c <br> <script>']], cues(1)],
    ['a cue of tags only is a cue without text', cue(1, '00:00:01,000 --> 00:00:02,000', '<i> </i>'), [], { ...cues(1, 0), emptyText: 1 }],
    ['a cue of control characters only is a cue without text', cue(1, '00:00:01,000 --> 00:00:02,000', '\u0000\u0000'), [], { ...cues(1, 0), emptyText: 1, controlChars: 2 }],
  ])('%s', (_name, text, expected, report) => {
    const result = readSrt(text);
    expect(result.captions.map((c) => [c.start, c.end, c.text])).toEqual(expected);
    expect(result.report).toEqual(report);
  });

  test.each([
    [
      'cues past the end are dropped and counted, an end beyond it is cut and counted',
      [
        cue(1, '00:00:02,000 --> 00:00:03,000', 'in'),
        cue(2, '00:00:09,000 --> 00:00:12,000', 'cut'),
        cue(3, '00:00:10,000 --> 00:00:11,000', 'at end'),
        cue(4, '00:00:30,000 --> 00:00:31,000', 'later'),
        cue(5, '00:00:08,000 --> 00:00:08,000', 'fixed'),
        cue(6, '00:00:09,990 --> 00:00:00,000', 'fixed and cut'),
        cue(7, '00:00:40,000 --> 00:00:41,000', '   '),
      ].join('\n\n'),
      [[2, 3, 'in'], [8, 8.05, 'fixed'], [9, 10, 'cut'], [9.99, 10, 'fixed and cut']],
      { ...none, cues: 7, kept: 4, pastEnd: 2, emptyText: 1, endTrimmed: 2, endFixed: 2 },
    ],
    [
      'every cue after the end: nothing kept, all counted as past the end',
      [cue(1, '00:01:00,000 --> 00:01:02,000', 'a'), cue(2, '00:02:00,000 --> 00:02:02,000', 'b')].join('\n\n'),
      [],
      { ...none, cues: 2, pastEnd: 2 },
    ],
  ])('with a 10 s limit: %s', (_name, text, expected, report) => {
    const result = readSrt(text, 10);
    expect(result.captions.map((c) => [c.start, c.end, c.text])).toEqual(expected);
    expect(result.report).toEqual(report);
  });

  test('a cut caption spreads its words over the time it keeps', () => {
    const [caption] = readSrt(cue(1, '00:00:08,000 --> 00:00:20,000', 'หนึ่ง สอง'), 10).captions;
    expect(caption?.words.map((w) => [w.text, w.start, w.end])).toEqual([
      ['หนึ่ง', 8, 9],
      ['สอง', 9, 10],
    ]);
  });

  test('a text longer than a caption keeps is cut there and counted', () => {
    const { captions, report } = readSrt(cue(1, '00:00:01,000 --> 00:00:02,000', 'ก'.repeat(MAX_CAPTION_TEXT * 3)));
    expect(captions[0]?.text).toBe('ก'.repeat(MAX_CAPTION_TEXT));
    expect(report).toEqual({ ...cues(1), textCut: 1 });
  });

  test.each([
    ['blocks apart', `${two.join('\n\n')}\n\n3\n00:99:00,000 --> 01:40:00,000\nx`, 'เวลา 00:99:00,000 ในบรรทัดที่ 10 ไม่ถูกต้อง: นาทีและวินาทีต้องไม่เกิน 59'],
    ['after blank lines, one line end apart', `\n\n${two.join('\n')}\n4\n00:00:05,000 --> 00:00:61,000\nx`, 'เวลา 00:00:61,000 ในบรรทัดที่ 10 ไม่ถูกต้อง: นาทีและวินาทีต้องไม่เกิน 59'],
  ])('an impossible time is refused naming its line (%s)', (_name, text, message) => {
    expect(() => readSrt(text, 3)).toThrow(new SrtFormatError(message));
  });

  test('an error names the cue by its place among the cues, single line ends included', () => {
    const text = `${two.join('\n')}\n\n3\n00:00:05,000 -> 00:00:06,000\nx`;
    expect(() => readSrt(text)).toThrow(new SrtFormatError('ไม่พบเวลาใน SRT ช่วงที่ 3'));
  });

  test('100,000 cues against a 150 s edit: 150 kept, the rest counted past the end', () => {
    const text = Array.from({ length: 100_000 }, (_, i) => cue(i + 1, `${formatSrtTime(i)} --> ${formatSrtTime(i + 0.5)}`, `คำ ${i}`)).join('\n\n');
    const { captions, report } = readSrt(text, 150);
    expect(report).toEqual({ ...none, cues: 100_000, kept: 150, pastEnd: 99_850 });
    expect(captions.at(-1)?.text).toBe('คำ 149');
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
