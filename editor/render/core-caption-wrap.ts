// Caption line wrapping: at most three lines of at most n UTF-16 units, broken at spaces. A caption
// without spaces (Thai is written that way) is broken at a word boundary, never inside a letter with its
// marks or inside an emoji, and no line begins with the repetition mark, which belongs to the word before.
import { MAX_CAPTION_TEXT } from '../model';

export const CAPTION_LINE_LIMIT = 21;
const DEFAULT_LINE_LIMIT = 22;
const MAX_CAPTION_LINES = 3;

const REPETITION_MARK = '\u0e46'; // ๆ
const graphemes = new Intl.Segmenter('th', { granularity: 'grapheme' });
const words = new Intl.Segmenter('th', { granularity: 'word' });

/** Thai vowels written before their consonant (เ แ โ ใ ไ): a line must not end on one. */
function isLeadingVowel(char: string | undefined): boolean {
  return char !== undefined && char >= '\u0e40' && char <= '\u0e44';
}

function boundaries(segmenter: Intl.Segmenter, text: string): number[] {
  const ends: number[] = [];
  for (const { index, segment } of segmenter.segment(text)) ends.push(index + segment.length);
  return ends;
}

/** A line may end at b unless the next line would start with the repetition mark. */
function canBreakAt(text: string, b: number): boolean {
  return b >= text.length || text[b] !== REPETITION_MARK;
}

/** The first index of the sorted candidates above `from`, searched by halves. */
function firstAbove(candidates: readonly number[], from: number): number {
  let low = 0;
  let high = candidates.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((candidates[middle] as number) > from) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The last candidate in (from, limit] that `ok` accepts; only that stretch of the list is looked at. */
function lastWithin(candidates: readonly number[], from: number, limit: number, ok: (b: number) => boolean): number | null {
  let best: number | null = null;
  for (let i = firstAbove(candidates, from); i < candidates.length; i += 1) {
    const b = candidates[i] as number;
    if (b > limit) break;
    if (ok(b)) best = b;
  }
  return best;
}

/**
 * Cuts one word longer than n into pieces of at most n units where the text allows it; with
 * `maxPieces`, only the first pieces (and only the stretch of the word they need is segmented).
 */
function breakLongWord(word: string, n: number, maxPieces = Number.POSITIVE_INFINITY): string[] {
  // Room for the pieces wanted and the context the segmenter needs after the last break.
  const reach = Number.isFinite(maxPieces) ? (maxPieces + 2) * Math.max(1, n) : word.length;
  const seen = word.length > reach ? word.slice(0, reach) : word;
  const clusterEnds = boundaries(graphemes, seen);
  const clusterSet = new Set(clusterEnds);
  const wordEnds = boundaries(words, seen).filter((b) => clusterSet.has(b));
  const pieces: string[] = [];
  let pos = 0;
  while (pos < word.length && pieces.length < maxPieces) {
    if (word.length - pos <= n) {
      pieces.push(word.slice(pos));
      break;
    }
    const limit = pos + n;
    const end =
      lastWithin(wordEnds, pos, limit, (b) => canBreakAt(word, b)) ??
      lastWithin(clusterEnds, pos, limit, (b) => canBreakAt(word, b) && !isLeadingVowel(word[b - 1])) ??
      lastWithin(clusterEnds, pos, limit, (b) => canBreakAt(word, b)) ??
      // A single cluster longer than the limit stays whole rather than being torn.
      clusterEnds.find((b) => b > limit && canBreakAt(word, b)) ??
      word.length;
    pieces.push(word.slice(pos, end));
    pos = end;
  }
  return pieces;
}

const THAI = /[\u0e00-\u0e7f]/;

/**
 * The words between spaces, with a Thai run longer than a line cut at its word boundaries (a long word
 * in another script stays whole on its own line). `continued` marks a piece that follows its run's
 * previous piece with no space between them.
 */
function spacedParts(parts: readonly string[], n: number): { part: string; continued: boolean }[] {
  return parts.flatMap((part) =>
    part.length > n && THAI.test(part)
      ? breakLongWord(part, n, MAX_CAPTION_LINES + 1).map((piece, i) => ({ part: piece, continued: i > 0 }))
      : [{ part, continued: false }],
  );
}


/** The caption's lines: at most three, each at most n UTF-16 units unless one word alone is longer. */
export function wrapCaptionLines(text: string, n: number = DEFAULT_LINE_LIMIT): string[] {
  const given = String(text ?? '');
  // Of a text longer than a caption keeps, only the part that can reach its lines is laid out, so a
  // scene line or a record holding a wall of text costs no more than a caption.
  const trimmed = (given.length > MAX_CAPTION_TEXT ? given.trimStart().slice(0, MAX_CAPTION_TEXT) : given).trim();
  if (trimmed === '') return [];
  const parts = trimmed.split(/\s+/);
  if (parts.length === 1) {
    const only = parts[0] as string;
    return (only.length > n ? breakLongWord(only, n, MAX_CAPTION_LINES) : [only]).slice(0, MAX_CAPTION_LINES);
  }
  const lines: string[] = [];
  let line = '';
  for (const { part, continued } of spacedParts(parts, n)) {
    // Lines past the last shown are never drawn: stop once one more has begun.
    if (lines.length >= MAX_CAPTION_LINES) break;
    if (continued) {
      // The rest of a long Thai run: it was cut where no space stands, so it starts its own line.
      if (line !== '') lines.push(line);
      line = part;
    } else if (line === '') {
      line = part;
    } else if (line.length + 1 + part.length <= n) {
      line = `${line} ${part}`;
    } else if (part.startsWith(REPETITION_MARK)) {
      // The mark repeats the word before it: carry that word down with it, or keep both on this line.
      const lastSpace = line.lastIndexOf(' ');
      if (lastSpace > 0) {
        lines.push(line.slice(0, lastSpace));
        line = `${line.slice(lastSpace + 1)} ${part}`;
      } else {
        line = `${line} ${part}`;
      }
    } else {
      lines.push(line);
      line = part;
    }
  }
  lines.push(line);
  return lines.slice(0, MAX_CAPTION_LINES);
}

/** The lines a caption is shown in: the export draws them and the preview's live caption shows the same. */
export function captionLines(text: string): string[] {
  return wrapCaptionLines(text, CAPTION_LINE_LIMIT);
}
