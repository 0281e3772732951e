// Windowed recognition, pure: the 60 s windows with their 2 s of context, which window owns an item,
// the items of one recogniser output, the repetition test and the splitting of long items.
import { markedPiece, wordSegments, type SourceWord } from '../model';

const SAMPLE_RATE = 16000;
const WINDOW_SECONDS = 60;
const OVERLAP_SECONDS = 2;
const MAX_ITEM_WORDS = 7;
const MAX_ITEM_SECONDS = 8;
const MIN_ITEM_LENGTH = 0.05;

/** A recognised item in source time; `joinsPrevious` carries the recogniser's word-start marking. */
export type SpeechItem = SourceWord & { joinsPrevious?: boolean };

export interface RecognitionWindow {
  index: number;
  /** The window's own span, seconds: only items whose midpoint lies here are kept. */
  spanStart: number;
  spanEnd: number;
  /** The audio handed over, seconds and sample indices. */
  sliceStart: number;
  sliceEnd: number;
  from: number;
  to: number;
  last: boolean;
}

export function recognitionWindows(sampleCount: number): RecognitionWindow[] {
  const duration = Math.max(0, sampleCount) / SAMPLE_RATE;
  const count = Math.max(1, Math.ceil(duration / WINDOW_SECONDS));
  return Array.from({ length: count }, (_, g) => {
    const spanStart = WINDOW_SECONDS * g;
    const spanEnd = Math.min(duration, WINDOW_SECONDS * (g + 1));
    const last = g === count - 1;
    const sliceStart = g === 0 ? 0 : Math.max(0, spanStart - OVERLAP_SECONDS);
    const sliceEnd = last ? duration : Math.min(duration, spanEnd + OVERLAP_SECONDS);
    return {
      index: g,
      spanStart,
      spanEnd,
      sliceStart,
      sliceEnd,
      from: Math.floor(sliceStart * SAMPLE_RATE),
      to: Math.min(sampleCount, Math.ceil(sliceEnd * SAMPLE_RATE)),
      last,
    };
  });
}

export function ownsItem(window: RecognitionWindow, item: Pick<SourceWord, 'start' | 'end'>): boolean {
  const mid = (item.start + item.end) / 2;
  return mid >= window.spanStart && (window.last ? mid <= window.spanEnd : mid < window.spanEnd);
}

/** What the recogniser answers for one slice (only the fields read here). */
export interface RecognizerOutput {
  text?: unknown;
  chunks?: unknown;
}

interface RawChunk {
  text?: unknown;
  timestamp?: unknown;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function chunkTimes(chunk: RawChunk | undefined): [unknown, unknown] {
  const pair = chunk?.timestamp;
  return Array.isArray(pair) ? [pair[0], pair[1]] : [0, null];
}

/** The items of one output, slice time: one item for text without chunks, else one per chunk. */
export function itemsFromOutput(output: RecognizerOutput | null | undefined, sliceDuration: number): SpeechItem[] {
  const text = typeof output?.text === 'string' ? output.text.trim() : '';
  const chunks = Array.isArray(output?.chunks) ? (output.chunks as RawChunk[]) : [];
  if (chunks.length === 0) return text ? [{ start: 0, end: sliceDuration || 3, text }] : [];
  const items: SpeechItem[] = [];
  chunks.forEach((chunk, i) => {
    const [a, b] = chunkTimes(chunk);
    const start = isNumber(a) ? a : 0;
    let end: unknown = b;
    if (end === null || end === undefined) {
      const next = chunks[i + 1];
      end = next ? chunkTimes(next)[0] : sliceDuration;
    }
    if (!isNumber(end) || end === 0) end = start + 1;
    const raw = typeof chunk?.text === 'string' ? chunk.text : '';
    const item = markedPiece({ text: raw, start, end: Math.max(end as number, start + MIN_ITEM_LENGTH) }, i === 0);
    if (item.text === '' || isRepetitiveTranscript(item.text)) return;
    items.push(...splitItem(item));
  });
  return items;
}

function mostFrequentShare(values: readonly string[]): number {
  const counts = new Map<string, number>();
  let top = 0;
  for (const value of values) {
    const count = (counts.get(value) ?? 0) + 1;
    counts.set(value, count);
    top = Math.max(top, count);
  }
  return values.length === 0 ? 0 : top / values.length;
}

/**
 * True for text a recogniser produced by looping. Words are the segmenter's, so a Thai phrase
 * (no spaces) is judged by its words as an English one is.
 */
export function isRepetitiveTranscript(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return true;
  const words = wordSegments(trimmed.toLowerCase())
    .filter((part) => part.wordLike)
    .map((part) => part.text);
  if (words.length < 10) return false;
  if (new Set(words).size / words.length < 0.28 || mostFrequentShare(words) > 0.42) return true;
  const letters = trimmed.replace(/\s+/gu, '');
  if (letters.length >= 80) {
    const pieces: string[] = [];
    for (let at = 0; at + 3 <= letters.length; at += 3) pieces.push(letters.slice(at, at + 3));
    if (mostFrequentShare(pieces) > 0.3) return true;
  }
  return false;
}

/**
 * A long item cut into groups of at most 7 words with equal shares of its time. Cuts fall at word
 * starts and keep the text's own spacing: a cut inside a spaceless Thai run makes a piece that
 * continues the one before.
 */
export function splitItem(item: SpeechItem): SpeechItem[] {
  const starts = wordSegments(item.text)
    .filter((part) => part.wordLike)
    .map((part) => part.index);
  if (starts.length <= MAX_ITEM_WORDS && item.end - item.start <= MAX_ITEM_SECONDS) return [item];
  const cuts: number[] = [];
  for (let w = 0; w < starts.length; w += MAX_ITEM_WORDS) cuts.push(w === 0 ? 0 : (starts[w] as number));
  if (cuts.length <= 1) return [item];
  const length = Math.max(MIN_ITEM_LENGTH, item.end - item.start);
  const k = cuts.length;
  return cuts.map((cut, c) => {
    const slice = item.text.slice(cut, cuts[c + 1] ?? item.text.length);
    const piece: SpeechItem = {
      ...item,
      text: slice.trim(),
      start: item.start + (length * c) / k,
      end: item.start + (length * (c + 1)) / k,
    };
    if (c > 0) piece.joinsPrevious = !/\s$/u.test(item.text.slice(0, cut)) && !/^\s/u.test(slice);
    return piece;
  });
}

/** The items a window keeps, in source time. */
export function windowItems(output: RecognizerOutput | null | undefined, window: RecognitionWindow): SpeechItem[] {
  return itemsFromOutput(output, window.sliceEnd - window.sliceStart)
    .map((item) => ({ ...item, start: item.start + window.sliceStart, end: item.end + window.sliceStart }))
    .filter((item) => ownsItem(window, item));
}
