// The timed captions as the caption tab changes them: where a new caption goes, how a change is
// brought into range, which caption is selected after a deletion. Every result is sorted by start.
import { normalizeCaption, retimeEditedWords, type Caption, type WordTiming } from '../../model';
import { captionLabel } from '../core-ws-caption';

const NEW_CAPTION_TEXT = 'ข้อความซับใหม่';
const MIN_LENGTH = 0.05;
const NEW_LENGTH = 2;

function sortCaptions(captions: readonly Caption[]): Caption[] {
  return [...captions].sort((a, b) => a.start - b.start);
}

/** A new caption's span at output time t of an edit `length` long (0 when nothing is known). */
export function newCaptionSpan(length: number, t: number): { start: number; end: number } {
  if (length > 0) {
    const start = Math.min(Math.max(0, length - MIN_LENGTH), Math.max(0, t));
    return { start, end: Math.min(length, start + NEW_LENGTH) };
  }
  const start = Math.max(0, t);
  return { start, end: start + NEW_LENGTH };
}

export function addedCaptions(captions: readonly Caption[], length: number, t: number): { captions: Caption[]; added: Caption } {
  const added = normalizeCaption({ ...newCaptionSpan(length, t), text: NEW_CAPTION_TEXT });
  return { captions: sortCaptions([...captions, added]), added };
}

export type CaptionPatch = Partial<Pick<Caption, 'text' | 'start' | 'end'>>;

/** Whether a patch changes what the transcription derived (and so unlinks it). */
export function patchChangesCaption(patch: CaptionPatch): boolean {
  return patch.text !== undefined || patch.start !== undefined || patch.end !== undefined;
}

/**
 * A caption's word timings after a patch: a change of time shares the new span evenly among its words
 * (empty: spread later); a change of text alone keeps the recognised timings of the words it left unchanged.
 */
function patchedWords(caption: Caption, patch: CaptionPatch): WordTiming[] {
  if (!patchChangesCaption(patch)) return caption.words;
  const textOnly = patch.start === undefined && patch.end === undefined && patch.text !== undefined;
  // Only recognised timings are worth keeping; typed captions' words are spread evenly again.
  const recognised = caption.words.some((word) => word.sourceStart !== undefined);
  if (!textOnly || !recognised) return [];
  return retimeEditedWords(caption.words, patch.text ?? '', caption.start, caption.end);
}

/**
 * The captions with one changed (see `patchedWords` for its word timings); the end stays within
 * `length` (no limit when it is 0).
 */
export function updatedCaptions(captions: readonly Caption[], id: string, patch: CaptionPatch, length: number): Caption[] {
  const limit = length > 0 ? length : Number.POSITIVE_INFINITY;
  const index = captions.findIndex((caption) => caption.id === id);
  if (index < 0) return [...captions];
  const caption = captions[index] as Caption;
  const merged = { ...caption, ...patch, words: patchedWords(caption, patch) };
  let fixed = normalizeCaption(merged, limit);
  // A start typed past the limit still leaves a caption that ends after it starts.
  if (fixed.start >= fixed.end) fixed = normalizeCaption({ ...merged, start: Math.max(0, limit - MIN_LENGTH), words: [] }, limit);
  const next = captions.slice();
  next[index] = fixed;
  // The order changes only with a start; a change of text (every keystroke) leaves the list in place.
  return fixed.start === caption.start ? next : sortCaptions(next);
}

/** The captions without one, and the caption selected next: the one now in its place, else the last. */
export function deletedCaption(captions: readonly Caption[], id: string): { captions: Caption[]; next: string | null } {
  const index = captions.findIndex((caption) => caption.id === id);
  if (index < 0) return { captions: [...captions], next: null };
  const rest = captions.filter((caption) => caption.id !== id);
  return { captions: rest, next: (rest[index] ?? rest[rest.length - 1])?.id ?? null };
}

export function captionEntryTitle(caption: Pick<Caption, 'text'>, index: number): string {
  return caption.text.trim() === '' ? `ช่วงซับ ${index + 1}` : captionLabel(caption.text);
}

export function captionEntryTimes(caption: Pick<Caption, 'start' | 'end'>): string {
  return `${caption.start.toFixed(2)}–${caption.end.toFixed(2)}s`;
}
