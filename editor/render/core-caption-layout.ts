// Where the caption block sits on the canvas and which words it highlights at a time. Sizes are given
// for a canvas 720 pixels wide and scaled by u = W / 720.
import type { CaptionStyle, WordTiming } from '../model';
import { captionLines } from './core-caption-wrap';
import { DEFAULT_CAPTION_SIZE, LINE_HEIGHT_FACTOR, captionLook, type CaptionLook } from './core-caption-presets';

const REFERENCE_WIDTH = 720;

/** What a caption is drawn from: a timed caption, or the scene entry when none covers the time. */
export interface CaptionItem {
  caption?: unknown;
  text?: unknown;
  /** Word timings, as the caption record holds them (anything but a list counts as none). */
  words?: unknown;
}

export interface CaptionLayout {
  lines: string[];
  /** u = W / 720 */
  unit: number;
  /** b: the caption size in canvas pixels. */
  fontSize: number;
  /** L = 1.18 × b */
  lineHeight: number;
  /** h = lines × L */
  blockHeight: number;
  /** y0 */
  top: number;
  /** Vertical middle of each line: y0 + k × L + L / 2. */
  lineMiddles: number[];
  look: CaptionLook;
}

function captionUnit(W: number): number {
  return W / REFERENCE_WIDTH;
}

/** The item's `caption` field when it has one, else its `text`. */
export function captionText(item: CaptionItem | null | undefined): string {
  if (!item) return '';
  if (typeof item.caption === 'string' && item.caption.trim() !== '') return item.caption;
  return typeof item.text === 'string' ? item.text : '';
}

function captionSize(style: Partial<CaptionStyle> | null | undefined): number {
  const size = style?.size;
  return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : DEFAULT_CAPTION_SIZE;
}

/** b = round(size × u), size 46 when absent. */
export function captionFontSize(style: Partial<CaptionStyle> | null | undefined, W: number): number {
  return Math.round(captionSize(style) * captionUnit(W));
}

/** Top of a caption block of height h on a canvas H pixels high. */
export function captionTop(style: Partial<CaptionStyle> | null | undefined, H: number, h: number): number {
  switch (style?.position) {
    case 'top':
      return 0.22 * H;
    case 'bottom':
      return 0.78 * H - h;
    default:
      return 0.58 * H - h / 2;
  }
}

/** The caption's block on a W × H canvas, or null when there is nothing to draw. */
export function layoutCaption(text: string, style: Partial<CaptionStyle> | null | undefined, W: number, H: number): CaptionLayout | null {
  const lines = captionLines(text);
  if (lines.length === 0) return null;
  const unit = captionUnit(W);
  const fontSize = captionFontSize(style, W);
  const lineHeight = LINE_HEIGHT_FACTOR * fontSize;
  const blockHeight = lines.length * lineHeight;
  const top = captionTop(style, H, blockHeight);
  return {
    lines,
    unit,
    fontSize,
    lineHeight,
    blockHeight,
    top,
    lineMiddles: lines.map((_line, k) => top + k * lineHeight + lineHeight / 2),
    look: captionLook(style?.preset),
  };
}

export function hasWordTimings(item: CaptionItem | null | undefined): boolean {
  return Array.isArray(item?.words) && item.words.length > 0;
}

/** The line redrawn in the highlight colour, or null when the look highlights none at this moment. */
export function highlightLineIndex(look: CaptionLook, lineCount: number, wordTimings: boolean): number | null {
  if (lineCount === 0) return null;
  if (look.highlight === 'middle-line' || (look.highlight === 'karaoke' && !wordTimings)) return Math.floor(lineCount / 2);
  return null;
}

/** The word being spoken and where it stands in the text it was looked for in (−1: it could not be placed). */
export interface SpokenWord {
  text: string;
  at: number;
}

/**
 * The first word being spoken at t and where it stands in `text`. The caption's words are followed
 * through the text in order, each looked for after the one before, so a word said twice ("ครับ …
 * ครับ") is found where it is being said, not where it first appears. Where the words cannot be
 * followed (the text was edited), the first occurrence of the word's text; −1 when there is none.
 */
export function spokenWordIn(text: string, words: unknown, t: number): SpokenWord | null {
  if (!Array.isArray(words)) return null;
  const list = words as (WordTiming | null | undefined)[];
  // A word counts from its start and not at its end; of two overlapping words, the first.
  const active = list.findIndex((word) => word && word.start <= t && t < word.end);
  if (active < 0) return null;
  const spoken = list[active]!.text;
  let cursor = 0;
  for (let k = 0; k <= active; k += 1) {
    const piece = list[k]?.text ?? '';
    if (piece === '') continue;
    const at = text.indexOf(piece, cursor);
    if (at < 0) break;
    if (k === active) return { text: spoken, at };
    cursor = at + piece.length;
  }
  return { text: spoken, at: spoken === '' ? -1 : text.indexOf(spoken) };
}

/** The line and the place in it of a position in the lines joined by line breaks. */
export function placeInLines(lines: readonly string[], at: number): { line: number; index: number } | null {
  let start = 0;
  for (let line = 0; line < lines.length; line += 1) {
    const length = (lines[line] as string).length;
    if (at >= start && at < start + length) return { line, index: at - start };
    start += length + 1;
  }
  return null;
}

