// How each of the twelve caption presets is drawn into the exported video, as data. Lengths are in the
// caption unit u (canvas width / 720); the layout turns them into canvas pixels.

type CaptionBackground = 'none' | 'news-bar' | 'bubble-box' | 'band';
type CaptionHighlight = 'middle-line' | 'karaoke' | 'none';

export interface CaptionLook {
  background: CaptionBackground;
  align: 'center' | 'left';
  /** A colour, or "gradient" for the preset's horizontal gradient through the highlight colour. */
  textColor: string;
  weight: number;
  /** Text size as a share of the caption size b; line positions always follow b. */
  fontScale: number;
  outline: { color: string; width: number } | null;
  shadow: { color: string; blur: number } | null;
  /** "karaoke" falls back to the middle line when the caption has no word timings. */
  highlight: CaptionHighlight;
}

export const DEFAULT_CAPTION_PRESET = 'impact';
export const DEFAULT_HIGHLIGHT_COLOR = '#cbff63';
export const DEFAULT_CAPTION_SIZE = 46;
const CAPTION_WEIGHT = 800;
export const LINE_HEIGHT_FACTOR = 1.18;

const BOLD_LOOK: CaptionLook = Object.freeze({
  background: 'none',
  align: 'center',
  textColor: '#fff',
  weight: CAPTION_WEIGHT,
  fontScale: 1,
  outline: Object.freeze({ color: '#101218', width: 7 }),
  shadow: Object.freeze({ color: 'rgba(0,0,0,.55)', blur: 8 }),
  highlight: 'none',
});

const BOX_LOOK: CaptionLook = Object.freeze({
  ...BOLD_LOOK,
  background: 'bubble-box',
  textColor: '#10131b',
  outline: null,
  shadow: null,
});

const BAND_LOOK: CaptionLook = Object.freeze({
  ...BOLD_LOOK,
  background: 'band',
  weight: 600,
  fontScale: 0.8,
  outline: null,
  shadow: null,
});

const CAPTION_LOOKS: Readonly<Record<string, CaptionLook>> = Object.freeze({
  impact: Object.freeze({ ...BOLD_LOOK, highlight: 'middle-line' }),
  clean: BOLD_LOOK,
  bubble: BOX_LOOK,
  karaoke: Object.freeze({ ...BOLD_LOOK, highlight: 'karaoke' }),
  sticker: BOX_LOOK,
  minimal: BOLD_LOOK,
  cinema: BAND_LOOK,
  outline: Object.freeze({ ...BOLD_LOOK, outline: Object.freeze({ color: '#11131a', width: 4 }), shadow: null }),
  news: Object.freeze({ ...BOLD_LOOK, background: 'news-bar', align: 'left', textColor: '#10131b', outline: null, shadow: null }),
  quote: BAND_LOOK,
  neon: Object.freeze({ ...BOLD_LOOK, outline: null, shadow: Object.freeze({ color: '#b04cff', blur: 22 }) }),
  gradient: Object.freeze({ ...BOLD_LOOK, textColor: 'gradient', outline: null, shadow: Object.freeze({ color: '#000', blur: 8 }) }),
});

/** The look of a preset name; an absent or unknown name draws like impact's plain text, and no name like impact. */
export function captionLook(preset: unknown): CaptionLook {
  if (preset === undefined || preset === null || preset === '') return CAPTION_LOOKS[DEFAULT_CAPTION_PRESET] as CaptionLook;
  return (typeof preset === 'string' ? CAPTION_LOOKS[preset] : undefined) ?? BOLD_LOOK;
}

/** News bar: a light bar across the canvas with an orange strip on its left edge. */
export const NEWS_BAR = Object.freeze({ color: '#f6f7f8', stripColor: '#ff6b48', margin: 24, padding: 18, radius: 8, strip: 8 });
/** Bubble and sticker: a white outlined box around the lines. */
export const BUBBLE_BOX = Object.freeze({
  color: '#ffffff',
  borderColor: '#10131b',
  borderWidth: 6,
  radius: 14,
  sideMargin: 30,
  padding: 34,
  above: 10,
  extra: 22,
});
/** Cinema and quote: a band across the full width, dark in the middle. */
export const BAND = Object.freeze({ above: 12, extra: 24, edgeColor: 'rgba(0,0,0,0)', middleColor: 'rgba(0,0,0,.72)' });
/** Gradient: the horizontal run of its letter fill. */
export const TEXT_GRADIENT = Object.freeze({ from: 0.2, to: 0.8, startColor: '#76e9ff', endColor: '#ff8d72' });
/** Karaoke: the pill behind the spoken word. */
export const KARAOKE_PILL = Object.freeze({ padding: 5, halfHeight: 0.56, radius: 5, textColor: '#10140a' });
