// How recognised pieces become readable words: the one home of the joining rule that captions, the
// silence cut's part texts and the caption text editor all read by. Whisper hands Thai back as
// sub-syllable pieces ("สว", "ัส", "ดี"); joining those with spaces tears every word apart.
import type { SourceWord, Transcription, WordTiming } from './types';

/** A timed piece of recognised text; `joinsPrevious` says whether it continues the word before it. */
export interface TimedPiece {
  text: string;
  start: number;
  end: number;
  joinsPrevious?: boolean;
  [extra: string]: unknown;
}

/** A whole word made of one or more pieces: it runs from its first piece's start to its last piece's end. */
export interface JoinedWord {
  text: string;
  start: number;
  end: number;
  /** Whether the text has a space before this word (never for the first). */
  spaceBefore: boolean;
  /** Words it counts as (0 for punctuation alone). */
  count: number;
  /** Indexes of its pieces in the list given. */
  pieces: number[];
}

const THAI = /[\u0E00-\u0E7F]/u;
/** The shortest share of time a word typed into a caption gets. */
const MIN_WORD_SPAN = 0.05;
/** Longer than any one spoken word. */
const MAX_WORD_SECONDS = 3;
const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('th', { granularity: 'word' }) : null;

/** Short sentence-final particles that read wrong on a caption of their own. */
const THAI_PARTICLES: ReadonlySet<string> = new Set(['ครับ', 'ค่ะ', 'คะ', 'นะ', 'จ้า', 'จ้ะ', 'จ๊ะ', 'นะคะ', 'นะครับ']);

/** The text with sentence punctuation at its ends removed: what a particle test looks at. */
function bare(text: string): string {
  return text.replace(/^[\s.,!?。！？…]+|[\s.,!?。！？…]+$/gu, '');
}

export function isThaiParticle(text: string): boolean {
  return THAI_PARTICLES.has(bare(text));
}

/**
 * Whether a piece continues the word before it. A recogniser that marks word starts (a leading space,
 * carried as `joinsPrevious`) is followed; an unmarked piece continues a Thai word when both sides
 * are Thai script, which has no spaces between its words.
 */
function continuesWord(piece: Pick<TimedPiece, 'text' | 'joinsPrevious'>, previous: Pick<TimedPiece, 'text'> | undefined): boolean {
  if (!previous) return false;
  if (typeof piece.joinsPrevious === 'boolean') return piece.joinsPrevious;
  const before = previous.text.trim();
  const after = piece.text.trim();
  return THAI.test(before.slice(-1)) && THAI.test(after.slice(0, 1));
}

/** Sets `joinsPrevious` from a raw recogniser text: a piece not beginning with white space continues. */
export function markedPiece<T extends { text: string }>(raw: T, first: boolean): T & { joinsPrevious?: boolean } {
  const text = raw.text.trim();
  if (first || text === '') return { ...raw, text };
  return { ...raw, text, joinsPrevious: !/^\s/u.test(raw.text) };
}

/** Word segments of a text by the segmenter (white space otherwise), punctuation kept with the word before. */
export function wordSegments(text: string): { text: string; index: number; wordLike: boolean }[] {
  if (!segmenter) {
    const out: { text: string; index: number; wordLike: boolean }[] = [];
    for (const match of text.matchAll(/\S+/gu)) out.push({ text: match[0], index: match.index, wordLike: true });
    return out;
  }
  return [...segmenter.segment(text)].map((part) => ({ text: part.segment, index: part.index, wordLike: part.isWordLike === true }));
}

/** Words a text counts as: the segmenter's word-like segments, so a spaceless Thai sentence counts each word. */
export function countWords(text: string): number {
  return wordSegments(text).filter((part) => part.wordLike).length;
}

/**
 * The pieces joined into whole words: pieces that continue each other form a run, and a run is cut
 * only where a piece boundary and a segmenter word boundary meet, so no word is ever split and no
 * piece is shared. Punctuation alone stays with the word before it.
 */
export function joinWords(pieces: readonly Pick<TimedPiece, 'text' | 'start' | 'end' | 'joinsPrevious'>[]): JoinedWord[] {
  const runs: number[][] = [];
  let run: number[] = [];
  pieces.forEach((piece, i) => {
    if (piece.text.trim() === '') return;
    const previous = run.length > 0 ? pieces[run[run.length - 1] as number] : undefined;
    if (!continuesWord(piece, previous)) {
      if (run.length > 0) runs.push(run);
      run = [];
    }
    run.push(i);
  });
  if (run.length > 0) runs.push(run);
  const texts = runs.map((indexes) => indexes.map((i) => (pieces[i] as TimedPiece).text.trim()));
  const starts = runWordStarts(texts.map((parts) => parts.join('')));
  const words: JoinedWord[] = [];
  runs.forEach((indexes, r) => {
    const boundaries = starts[r] as WordStart[];
    let next = 0;
    let offset = 0;
    let open: JoinedWord | null = null;
    indexes.forEach((index, k) => {
      const piece = pieces[index] as TimedPiece;
      const pieceText = (texts[r] as string[])[k] as string;
      // The segmenter's word starts inside this piece, walked in order once over the run.
      while (next < boundaries.length && (boundaries[next] as WordStart).at < offset) next += 1;
      const boundary = k === 0 || boundaries[next]?.at === offset;
      let count = 0;
      for (let b = next; b < boundaries.length && (boundaries[b] as WordStart).at < offset + pieceText.length; b += 1) {
        if ((boundaries[b] as WordStart).wordLike) count += 1;
      }
      // No spoken word lasts this long: pieces the segmenter cannot tell apart (a spaceless run of
      // another script) are cut between pieces rather than made into one endless word.
      const tooLong = open !== null && piece.end - open.start > MAX_WORD_SECONDS;
      if (tooLong) count = Math.max(1, count);
      if (!open || (boundary && count > 0) || tooLong) {
        open = { text: pieceText, start: piece.start, end: piece.end, spaceBefore: k === 0 && words.length > 0, count, pieces: [index] };
        words.push(open);
      } else {
        open.text += pieceText;
        open.end = Math.max(open.end, piece.end);
        open.count += count;
        open.pieces.push(index);
      }
      offset += pieceText.length;
    });
  });
  return words;
}

interface WordStart {
  at: number;
  wordLike: boolean;
}

/**
 * Where the segmenter starts a segment in each text, in order. Each text is segmented on its own (the
 * segmenter's cost grows faster than a text's length), and once: speech says the same words again and again.
 */
function runWordStarts(texts: readonly string[]): WordStart[][] {
  const known = new Map<string, WordStart[]>();
  return texts.map((text) => {
    let starts = known.get(text);
    if (!starts) {
      starts = wordSegments(text).map((part) => ({ at: part.index, wordLike: part.wordLike }));
      known.set(text, starts);
    }
    return starts;
  });
}

/** Words put back into text: a space only where the text has one. */
function joinedText(words: readonly Pick<JoinedWord, 'text' | 'spaceBefore'>[]): string {
  return words.map((word, i) => (i > 0 && word.spaceBefore ? ` ${word.text}` : word.text)).join('').trim();
}

/** Pieces joined as the recogniser wrote them. */
export function joinPieces(pieces: readonly Pick<TimedPiece, 'text' | 'start' | 'end' | 'joinsPrevious'>[]): string {
  return joinedText(joinWords(pieces));
}

function sourceOrder(words: readonly SourceWord[]): SourceWord[] {
  const number = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return [...words].sort((a, b) => number(a.start) - number(b.start));
}

/**
 * The transcription's text over a source interval: the whole words that overlap it (end after the
 * interval's start, start before its end), so a part never starts or ends inside a word; the empty
 * string without a transcription.
 */
export function sourceTextBetween(transcription: Pick<Transcription, 'sourceWords'> | null | undefined, start: number, end: number): string {
  const pieces = transcription?.sourceWords;
  if (!Array.isArray(pieces) || pieces.length === 0) return '';
  return joinedText(joinWords(sourceOrder(pieces)).filter((word) => word.end > start && word.start < end));
}

/** Tokens of a caption's text the way its words were built: whole words, with the spaces between them. */
function textWords(text: string): { text: string; spaceBefore: boolean }[] {
  const out: { text: string; spaceBefore: boolean }[] = [];
  let space = false;
  for (const part of wordSegments(text)) {
    if (/^\s+$/u.test(part.text)) {
      space = true;
      continue;
    }
    const last = out[out.length - 1];
    // Punctuation, and the rest of a segment glued to the one before without a space, stay with it.
    if (last && !space && !part.wordLike) last.text += part.text;
    else out.push({ text: part.text, spaceBefore: space && out.length > 0 });
    space = false;
  }
  return out;
}

/**
 * A caption's word timings after its text was edited: words left as they were keep their times (a
 * one-word fix does not lose the karaoke timing of the others); new words share the time between the
 * kept words around them, evenly.
 */
export function retimeEditedWords(old: readonly WordTiming[], text: string, start: number, end: number): WordTiming[] {
  const fresh = textWords(text);
  if (fresh.length === 0) return [];
  const before = old.map((word) => word.text.trim());
  // Longest common subsequence of the word texts: the words the edit left alone.
  const n = before.length;
  const m = fresh.length;
  const table: number[][] = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  for (let i = n - 1; i >= 0; i -= 1) {
    for (let j = m - 1; j >= 0; j -= 1) {
      const row = table[i] as number[];
      row[j] = before[i] === fresh[j]?.text ? (table[i + 1] as number[])[j + 1]! + 1 : Math.max((table[i + 1] as number[])[j]!, row[j + 1]!);
    }
  }
  const kept = new Map<number, WordTiming>();
  for (let i = 0, j = 0; i < n && j < m; ) {
    if (before[i] === fresh[j]?.text) {
      kept.set(j, old[i] as WordTiming);
      i += 1;
      j += 1;
    } else if ((table[i + 1] as number[])[j]! >= (table[i] as number[])[j + 1]!) i += 1;
    else j += 1;
  }
  const out: WordTiming[] = [];
  for (let j = 0; j < m; ) {
    const keep = kept.get(j);
    if (keep) {
      out.push({ ...keep });
      j += 1;
      continue;
    }
    let k = j;
    while (k < m && !kept.has(k)) k += 1;
    const texts = fresh.slice(j, k).map((word) => word.text);
    const previous = out[out.length - 1];
    const next = kept.get(k);
    let from = previous ? previous.end : start;
    let to = Math.max(from, next ? next.start : end);
    // No time left between the kept words: the new words share a neighbour's span with it, so each
    // still gets its moment of highlight.
    if ((to - from) / texts.length < MIN_WORD_SPAN) {
      if (previous) {
        from = previous.start;
        out.pop();
        texts.unshift(previous.text);
      } else if (next) {
        to = Math.max(to, next.end);
        texts.push(next.text);
        k += 1;
      }
    }
    const span = (to - from) / texts.length;
    texts.forEach((word, x) => {
      const base = x === 0 && previous && from === previous.start ? previous : x === texts.length - 1 && next && k > 0 && kept.get(k - 1) === next ? next : null;
      out.push({ ...(base ?? {}), text: word, start: from + span * x, end: from + span * (x + 1) });
    });
    j = k;
  }
  return out;
}
