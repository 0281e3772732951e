// SubRip subtitle text: reading cues into captions on the output timeline and writing captions back.
import { isOverlongText, normalizeCaption, runSteps, SLICE_ENTRIES, type Caption, type Steps, UserError } from '../model';

/** A subtitle file that cannot be read; the message is meant for the user. */
export class SrtFormatError extends UserError {
  override name = 'SrtFormatError';
}

const TIME = /^(\d+):(\d{2}):(\d{2})[,.](\d{3})$/;
const TIME_LINE = /^\s*(\S+)\s+-->\s+(\S+)(?:\s.*)?$/;

/**
 * A time of the SRT form in seconds. Minutes and seconds past 59 are no time a clock shows
 * ("00:99:00,000"): they are refused with the line they stand on (when known), rather than read as
 * a time far past the video's end.
 */
export function parseSrtTime(text: string, line?: number): number {
  const match = TIME.exec(String(text).trim());
  if (!match) throw new SrtFormatError(`รูปแบบเวลา SRT ไม่ถูกต้อง: ${text}`);
  const [, hours, minutes, seconds, millis] = match as unknown as [string, string, string, string, string];
  if (Number(minutes) > 59 || Number(seconds) > 59) {
    const where = line === undefined ? '' : `ในบรรทัดที่ ${line} `;
    throw new SrtFormatError(`เวลา ${String(text).trim()} ${where}ไม่ถูกต้อง: นาทีและวินาทีต้องไม่เกิน 59`);
  }
  return Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds) + Number(millis) / 1000;
}

/** What reading a file changed on the way to captions; every count is of cues unless named otherwise. */
export interface SrtReadReport {
  /** Cues the file holds. */
  cues: number;
  kept: number;
  /** Dropped: they start at or after the time limit. */
  pastEnd: number;
  /** Dropped: no text once trimmed. */
  emptyText: number;
  /** Kept with their end cut back to the time limit. */
  endTrimmed: number;
  /** Kept with an end of their own: the file's end was not after the start. */
  endFixed: number;
  /** Invisible control characters (NUL and the like) taken out of the text, counted one by one. */
  controlChars: number;
  /** Kept with their text cut to what a caption keeps. */
  textCut: number;
}

export interface SrtReadResult {
  captions: Caption[];
  report: SrtReadReport;
}

// Control characters other than tab and line feed: a NUL or an escape code in a caption draws as
// nothing or as a box, and one on an otherwise empty line would keep two cues from separating.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/g;
const DIGITS = /^\s*\d+\s*$/;
/**
 * The formatting tags subtitle tools write (bold, italic, underline, strike-through, font) and the
 * position codes some add ("{\an8}"): read as the plain text they wrap, never shown or run as markup.
 */
const FORMATTING = /<\/?(?:b|i|u|s|font)(?:\s[^<>]*)?>|\{\\[^{}]*\}/gi;

/** A cue's text without its formatting tags. */
function plainCueText(text: string): string {
  return text.replace(FORMATTING, '');
}

/** The start and end texts of a time line, or null when the line is not one. */
function timeLine(line: string | undefined): [string, string] | null {
  const match = TIME_LINE.exec(line ?? '');
  return match ? [match[1] as string, match[2] as string] : null;
}

/** A line that opens a cue inside a block: a time line whose both times are well formed. */
function opensCue(line: string): boolean {
  const times = timeLine(line);
  return times !== null && TIME.test(times[0]) && TIME.test(times[1]);
}

/**
 * Splits a block into its cues. Some tools separate cues with a single line end: a later line that is
 * a well-formed time line (with the number line before it, if any) opens the next cue there, instead
 * of becoming text of the one before.
 */
function cuesOfBlock(lines: string[]): { lines: string[]; first: number }[] {
  const cues: { lines: string[]; first: number }[] = [];
  let current: string[] = [];
  let first = 0;
  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i] as string;
    // Where the cue's own time line is (or is due): after its number line, if it has one.
    const timing = DIGITS.test(current[0] ?? '') ? 1 : 0;
    if (current.length > timing && opensCue(line)) {
      // A number just before the time line is the next cue's, not the last line of this one's text.
      const last = current.length - 1;
      const number = last > timing && DIGITS.test(current[last] as string) ? current.pop() : undefined;
      cues.push({ lines: current, first });
      current = number === undefined ? [] : [number];
      first = number === undefined ? i : i - 1;
    }
    current.push(line);
  }
  cues.push({ lines: current, first });
  return cues;
}

/** Line ends as their author meant them: CRLF, LF, and the lone CR of old Mac files. */
function normalizeLineEnds(text: string): string {
  return text.replace(/\r*\n/g, '\n').replace(/\r/g, '\n');
}

/** Reads SRT text into captions within `limit` seconds, and reports what it had to drop or change. */
export function readSrt(input: unknown, limit = Number.POSITIVE_INFINITY): SrtReadResult {
  return runSteps(readSrtSteps(input, limit));
}

/** `readSrt` as steps that yield after every slice of cues, for a caller that lets the page answer between them. */
export function* readSrtSteps(input: unknown, limit = Number.POSITIVE_INFINITY): Steps<SrtReadResult> {
  const report: SrtReadReport = { cues: 0, kept: 0, pastEnd: 0, emptyText: 0, endTrimmed: 0, endFixed: 0, controlChars: 0, textCut: 0 };
  const untrimmed = normalizeLineEnds((typeof input === 'string' ? input : '').replace(/^\uFEFF/, '')).replace(CONTROL, () => {
    report.controlChars += 1;
    return '';
  });
  const text = untrimmed.trim();
  if (text === '') return { captions: [], report };
  // Line numbers as the file counts them, from 1, for refusals that name a line.
  const leading = untrimmed.slice(0, untrimmed.length - untrimmed.trimStart().length);
  let lineNumber = 1 + (leading.match(/\n/g)?.length ?? 0);
  const captions: Caption[] = [];
  const pieces = text.split(/(\n{2,})/);
  for (let p = 0; p < pieces.length; p += 2) {
    const blockLine = lineNumber;
    const block = pieces[p] as string;
    lineNumber += (block.match(/\n/g)?.length ?? 0) + (pieces[p + 1]?.length ?? 0);
    for (const cue of cuesOfBlock(block.split('\n'))) {
      const lines = cue.lines;
      report.cues += 1;
      if (report.cues % SLICE_ENTRIES === 0) yield;
      let timeLineNumber = blockLine + cue.first;
      if (DIGITS.test(lines[0] ?? '')) {
        lines.shift();
        timeLineNumber += 1;
      }
      const times = timeLine(lines.shift());
      if (!times) throw new SrtFormatError(`ไม่พบเวลาใน SRT ช่วงที่ ${report.cues}`);
      const start = parseSrtTime(times[0], timeLineNumber);
      const end = parseSrtTime(times[1], timeLineNumber);
      const cueText = plainCueText(lines.join('\n')).trim();
      if (cueText === '') {
        report.emptyText += 1;
      } else if (start >= limit) {
        report.pastEnd += 1;
      } else {
        if (end <= start) report.endFixed += 1;
        if (isOverlongText(cueText)) report.textCut += 1;
        let caption = normalizeCaption({ start, end, text: cueText });
        if (caption.end > limit) {
          report.endTrimmed += 1;
          caption = normalizeCaption({ id: caption.id, start, end: caption.end, text: cueText }, limit);
        }
        captions.push(caption);
      }
    }
  }
  report.kept = captions.length;
  return {
    captions: captions
      .map((caption, order) => ({ caption, order }))
      .sort((a, b) => a.caption.start - b.caption.start || a.order - b.order)
      .map((entry) => entry.caption),
    report,
  };
}

export function parseSrt(input: unknown, limit = Number.POSITIVE_INFINITY): Caption[] {
  return readSrt(input, limit).captions;
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

export function formatSrtTime(seconds: unknown): string {
  const value = typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0;
  const ms = Math.max(0, Math.round(value * 1000));
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor((ms % 3_600_000) / 60_000);
  const secs = Math.floor((ms % 60_000) / 1000);
  return `${pad(hours, 2)}:${pad(minutes, 2)}:${pad(secs, 2)},${pad(ms % 1000, 3)}`;
}

export function buildSrt(captions: readonly Pick<Caption, 'start' | 'end' | 'text'>[]): string {
  if (captions.length === 0) return '';
  const blocks = captions.map(
    (caption, i) => `${i + 1}\n${formatSrtTime(caption.start)} --> ${formatSrtTime(caption.end)}\n${caption.text}`,
  );
  return `${blocks.join('\n\n')}\n`;
}
