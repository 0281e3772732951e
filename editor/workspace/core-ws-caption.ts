// The live caption over the preview: which word is spoken, which words are highlighted, and the lines
// they are shown in. The lines are the export's own (`captionLines`), so the preview breaks a caption,
// Thai included, exactly where the finished video does.
import type { Caption, CaptionStyle } from '../model';
import { captionLines, spokenWordIn, type SpokenWord } from '../render';

const LIVE_CAPTION_PLACEHOLDER = 'เพิ่มคำบรรยายให้ฉากนี้';

/** More than a list entry or a timeline clip can show on its one line; the rest is never laid out. */
const LABEL_LENGTH = 160;

/** A caption's text as a one-line label: its beginning, with an ellipsis when there is more. */
export function captionLabel(text: string): string {
  return text.length > LABEL_LENGTH ? `${text.slice(0, LABEL_LENGTH).trimEnd()}…` : text;
}

export interface LiveCaptionParts {
  before: string;
  highlight: string;
  after: string;
  /** True when the text was empty and the placeholder is shown instead. */
  placeholder: boolean;
}

interface LiveCaptionSegment {
  text: string;
  highlight: boolean;
}

export interface LiveCaption {
  /** Each line as its plain and highlighted stretches, in order. */
  lines: LiveCaptionSegment[][];
  placeholder: boolean;
}

/** The karaoke word at t and where it stands in the caption's text, when the style highlights words. */
export function karaokeWord(caption: Pick<Caption, 'text' | 'words'>, style: Pick<CaptionStyle, 'karaoke'>, t: number): SpokenWord | null {
  if (!style.karaoke) return null;
  return spokenWordIn(caption.text, caption.words, t);
}

/**
 * The highlighted range of the words: the spoken word alone, else the second third of the words. A
 * word placed in the text (`at` ≥ 0) is highlighted where it stands; otherwise the first overlay word
 * that holds it or that it holds.
 */
export function liveCaptionParts(text: string, word: SpokenWord | string | null): LiveCaptionParts {
  const words = text.trim().split(/\s+/).filter((piece) => piece !== '');
  if (words.length === 0) return { before: LIVE_CAPTION_PLACEHOLDER, highlight: '', after: '', placeholder: true };
  const n = words.length;
  let from: number;
  let to: number;
  const spoken = typeof word === 'string' ? { text: word, at: -1 } : word;
  let matched = spoken && spoken.at >= 0 ? pieceAt(text, spoken.at) : -1;
  if (matched < 0 && spoken) matched = words.findIndex((piece) => piece.includes(spoken.text) || spoken.text.includes(piece));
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

/** The index of the overlay word (a run without white space) holding the given position of the text; −1 for none. */
function pieceAt(text: string, at: number): number {
  let index = 0;
  for (const match of text.matchAll(/\S+/g)) {
    if (at >= match.index && at < match.index + match[0].length) return index;
    index += 1;
  }
  return -1;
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
export function liveCaption(text: string, word: SpokenWord | string | null): LiveCaption {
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

/**
 * Whether the captions now differ from those drawn in the one at `index` alone (a keystroke), so that
 * only its entry or clip needs drawing again; the caption records are compared by identity.
 */
export function onlyCaptionChanged(captions: readonly Caption[], drawn: readonly Caption[], index: number): boolean {
  return index >= 0 && captions.length === drawn.length && captions.every((caption, i) => i === index || caption === drawn[i]);
}
