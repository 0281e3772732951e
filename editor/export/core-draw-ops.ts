// The drawing vocabulary the pure layout rules hand to the compositor: shapes and text with their paint,
// outline and shadow, already in canvas pixels. The compositor replays them one by one.

export const TEXT_FONT_FAMILY = 'IBM Plex Sans Thai';
export const EMOJI_FONT_FAMILY = 'Noto Color Emoji';
/** Every text of the frame: Thai and Latin from the text face, emoji from the colour face after it. */
const CAPTION_FONT_FAMILY = `"${TEXT_FONT_FAMILY}", "${EMOJI_FONT_FAMILY}", sans-serif`;

interface LinearGradient {
  kind: 'linear-gradient';
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /** Offset in [0, 1] and colour, in order. */
  stops: readonly (readonly [number, string])[];
}

export type Paint = string | LinearGradient;

export interface Shadow {
  color: string;
  blur: number;
}

export type PathCommand =
  | { op: 'moveTo'; x: number; y: number }
  | { op: 'lineTo'; x: number; y: number }
  | { op: 'arc'; x: number; y: number; radius: number; start: number; end: number }
  | { op: 'closePath' };

export interface ShapeOp {
  kind: 'shape';
  path: PathCommand[];
  fill: Paint | null;
  stroke: { color: string; width: number } | null;
  shadow: Shadow | null;
}

export interface TextOp {
  kind: 'text';
  /** "stroke" draws the outline (round joins, so thick outlines do not spike), "fill" the letters. */
  mode: 'fill' | 'stroke';
  text: string;
  x: number;
  /** The line's vertical middle (a middle baseline). */
  y: number;
  font: string;
  align: 'center' | 'left';
  paint: Paint;
  lineWidth: number;
  shadow: Shadow | null;
}

export type DrawOp = ShapeOp | TextOp;

/** Width of a text drawn in a font, as the drawing surface measures it. */
export type MeasureText = (text: string, font: string) => number;

export function cssFont(weight: number, size: number): string {
  return `${weight} ${size}px ${CAPTION_FONT_FAMILY}`;
}
