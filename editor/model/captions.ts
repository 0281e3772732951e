// Timed captions on the output timeline and their evenly spread word timings.
import { newId } from './ids';
import { toNumber } from './numbers';
import type { Caption, WordTiming } from './types';

export const MIN_CAPTION_LENGTH = 0.05;
export const DEFAULT_CAPTION_LENGTH = 2;

export type CaptionInput = Partial<Caption> & { caption?: unknown; [extra: string]: unknown };

export function normalizeCaption(input: CaptionInput, limit = Number.POSITIVE_INFINITY): Caption {
  const rawStart = toNumber(input.start);
  const start = Math.max(0, Number.isNaN(rawStart) ? 0 : rawStart);
  const rawEnd = toNumber(input.end);
  let end = Number.isNaN(rawEnd) || rawEnd === 0 ? start + DEFAULT_CAPTION_LENGTH : rawEnd;
  end = Math.min(limit, Math.max(start + MIN_CAPTION_LENGTH, end));
  const rawText = input.text ?? input.caption ?? '';
  const caption: Caption = {
    ...input,
    id: typeof input.id === 'string' && input.id !== '' ? input.id : newId(),
    start,
    end,
    text: (typeof rawText === 'string' || typeof rawText === 'number' ? String(rawText) : '').trim(),
    words: Array.isArray(input.words) ? input.words : [],
  };
  if (Array.isArray(input.words) && input.words.length > 0) return caption;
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
