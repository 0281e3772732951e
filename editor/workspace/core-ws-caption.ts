// The live caption over the preview: which word is spoken, which words are highlighted, and the lines
// they are shown in. The lines are the export's own (`captionLines`), so the preview breaks a caption,
// Thai included, exactly where the finished video does.
import type { Caption, CaptionStyle } from '../model';
import { activeWord, captionLines } from '../render';

export const LIVE_CAPTION_PLACEHOLDER = 'เพิ่มคำบรรยายให้ฉากนี้';

export interface LiveCaptionParts {
  before: string;
  highlight: string;
  after: string;
  /** True when the text was empty and the placeholder is shown instead. */
  placeholder: boolean;
}

export interface LiveCaptionSegment {
  text: string;
  highlight: boolean;
}

export interface LiveCaption {
  /** Each line as its plain and highlighted stretches, in order. */
  lines: LiveCaptionSegment[][];
  placeholder: boolean;
}

/** The karaoke word at t: the caption's first word covering t, when the style highlights words. */
export function karaokeWord(caption: Pick<Caption, 'words'>, style: Pick<CaptionStyle, 'karaoke'>, t: number): string | null {
  if (!style.karaoke) return null;
  return activeWord(caption.words, t)?.text ?? null;
}

/** The highlighted range of the words: the spoken word alone, else the second third of the words. */
export function liveCaptionParts(text: string, word: string | null): LiveCaptionParts {
  const words = text.trim().split(/\s+/).filter((piece) => piece !== '');
  if (words.length === 0) return { before: LIVE_CAPTION_PLACEHOLDER, highlight: '', after: '', placeholder: true };
  const n = words.length;
  let from: number;
  let to: number;
  const matched = word ? words.findIndex((piece) => piece.includes(word) || word.includes(piece)) : -1;
  if (matched >= 0) {
    from = matched;
    to = matched + 1;
  } else {
    from = Math.max(1, Math.floor(n / 3));
    to = Math.min(n, from + Math.max(1, Math.floor(n / 3)));
  }
  return {
    before: words.slice(0, from).join(' '),
    highlight: words.slice(from, to).join(' '),
    after: words.slice(to).join(' '),
    placeholder: false,
  };
}

/** A line starting at `at` of the joined words, cut where the highlighted range [from, to) meets it. */
function segments(line: string, at: number, from: number, to: number): LiveCaptionSegment[] {
  const inLine = (i: number): number => Math.min(Math.max(i - at, 0), line.length);
  const start = inLine(from);
  const end = inLine(to);
  return [
    { text: line.slice(0, start), highlight: false },
    { text: line.slice(start, end), highlight: true },
    { text: line.slice(end), highlight: false },
  ].filter((segment) => segment.text !== '');
}

/** The live caption's lines with the highlighted range marked; the placeholder alone for an empty text. */
export function liveCaption(text: string, word: string | null): LiveCaption {
  const parts = liveCaptionParts(text, word);
  if (parts.placeholder) return { lines: [[{ text: parts.before, highlight: false }]], placeholder: true };
  // The lines are pieces of the words joined by single spaces, in order: find each one to place the range.
  const joined = [parts.before, parts.highlight, parts.after].filter((part) => part !== '').join(' ');
  const from = parts.before === '' ? 0 : parts.before.length + 1;
  const to = parts.highlight === '' ? from : from + parts.highlight.length;
  let cursor = 0;
  const lines = captionLines(text).map((line) => {
    const at = joined.indexOf(line, cursor);
    if (at < 0) return [{ text: line, highlight: false }];
    cursor = at + line.length;
    return segments(line, at, from, to);
  });
  return { lines, placeholder: false };
}
