// The live caption over the preview: which word is spoken and how the line is split and highlighted.
import type { Caption, CaptionStyle } from '../model';

export const LIVE_CAPTION_PLACEHOLDER = 'เพิ่มคำบรรยายให้ฉากนี้';

export interface LiveCaptionParts {
  before: string;
  highlight: string;
  after: string;
  /** True when the text was empty and the placeholder is shown instead. */
  placeholder: boolean;
}

/** The karaoke word at t: the caption's first word covering t, when the style highlights words. */
export function karaokeWord(caption: Pick<Caption, 'words'>, style: Pick<CaptionStyle, 'karaoke'>, t: number): string | null {
  if (!style.karaoke) return null;
  return caption.words.find((word) => word.start <= t && t < word.end)?.text ?? null;
}

/** Two lines: the words before the range, the highlighted range, a break, and the rest. */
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
