// Timed captions on the output timeline and their evenly spread word timings.
import { newId } from './ids';
import { toNumber } from './numbers';
import type { Caption, WordTiming } from './types';

const MIN_CAPTION_LENGTH = 0.05;
const DEFAULT_CAPTION_LENGTH = 2;
/**
 * The most text a caption keeps, in UTF-16 units. A caption shows three short lines; this leaves room
 * for a paragraph being worked on, while keeping every step that reads, lays out or stores a caption
 * bounded, whatever a file or a stored record holds.
 */
export const MAX_CAPTION_TEXT = 2000;

const graphemes = new Intl.Segmenter('th', { granularity: 'grapheme' });

/** The text cut to at most `limit` units, never inside a letter with its marks or an emoji. */
export function cutText(text: string, limit = MAX_CAPTION_TEXT): string {
  if (text.length <= limit) return text;
  // Only the stretch around the cut is segmented, so the cost does not grow with the text.
  const from = Math.max(0, limit - 64);
  let end = from;
  for (const { index, segment } of graphemes.segment(text.slice(from, limit + 64))) {
    if (from + index + segment.length > limit) break;
    end = from + index + segment.length;
  }
  return text.slice(0, end).trimEnd();
}

/** Whether a text is longer than a caption keeps (and would be cut by `normalizeCaption`). */
export const isOverlongText = (text: unknown): boolean => typeof text === 'string' && text.trim().length > MAX_CAPTION_TEXT;

/** Of given word timings, those found in order in the (cut) text: a word past the cut is dropped with it. */
function wordsWithin(words: readonly WordTiming[], text: string): WordTiming[] {
  const kept: WordTiming[] = [];
  let cursor = 0;
  for (const word of words) {
    const piece = typeof word?.text === 'string' ? word.text.trim() : '';
    const at = piece === '' ? cursor : text.indexOf(piece, cursor);
    if (at < 0 || kept.length >= MAX_CAPTION_TEXT) break;
    cursor = at + piece.length;
    kept.push(word);
  }
  return kept;
}

export type CaptionInput = Partial<Caption> & { caption?: unknown; [extra: string]: unknown };

export function normalizeCaption(input: CaptionInput, limit = Number.POSITIVE_INFINITY): Caption {
  const rawStart = toNumber(input.start);
  const start = Math.max(0, Number.isNaN(rawStart) ? 0 : rawStart);
  const rawEnd = toNumber(input.end);
  let end = Number.isNaN(rawEnd) || rawEnd === 0 ? start + DEFAULT_CAPTION_LENGTH : rawEnd;
  end = Math.min(limit, Math.max(start + MIN_CAPTION_LENGTH, end));
  const rawText = input.text ?? input.caption ?? '';
  const given = (typeof rawText === 'string' || typeof rawText === 'number' ? String(rawText) : '').trim();
  const text = cutText(given);
  const cut = text.length < given.length;
  let words = Array.isArray(input.words) ? input.words : [];
  if (cut && words.length > 0) words = wordsWithin(words, text);
  const caption: Caption = {
    ...input,
    id: typeof input.id === 'string' && input.id !== '' ? input.id : newId(),
    start,
    end,
    text,
    words,
  };
  if (words.length > 0) return caption;
  return spreadWords(caption);
}

export function spreadWords<T extends Pick<Caption, 'text' | 'start' | 'end'>>(caption: T): T & { words: WordTiming[] } {
  const pieces = caption.text.split(/\s+/).filter((piece) => piece !== '');
  const span = Math.max(MIN_CAPTION_LENGTH, caption.end - caption.start);
  const n = pieces.length;
  const words = pieces.map((text, i) => ({
    text,
    start: caption.start + (span * i) / n,
    end: caption.start + (span * (i + 1)) / n,
  }));
  return { ...caption, words };
}

export function captionAt<T extends Pick<Caption, 'start' | 'end'>>(captions: readonly T[], time: number): T | null {
  return captions.find((caption) => caption.start <= time && time < caption.end) ?? null;
}
