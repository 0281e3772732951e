// Where and how each overlay layer is drawn on the export canvas: its placement, a text layer's
// operations, a picture's rectangle and the moment of a video layer's own clip that shows at a time.
import type { Layer, LayerStyle } from '../model';
import { cssFont, type DrawOp, type MeasureText } from './core-draw-ops';
import { roundedRectPath } from './core-rounded-rect';
import type { Rect } from './core-source-frame';
import type { Matrix } from '../render';

const LAYER_TEXT_SHADOW = 'rgba(0,0,0,.65)';
/** Padding and radius of a text layer's box, in canvas pixels whatever the canvas size. */
const LAYER_BOX_PADDING = 12;
const LAYER_BOX_RADIUS = 8;
const LAYER_BOX_HALF_HEIGHT = 0.68;

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function positiveOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

export interface LayerPlacement {
  opacity: number;
  /** Origin at the layer's centre, rotated by the layer's rotation. */
  matrix: Matrix;
}

export function layerPlacement(layer: Partial<Layer>, W: number, H: number): LayerPlacement {
  const theta = (finiteOr(layer.rotation, 0) * Math.PI) / 180;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  return {
    opacity: Math.min(1, Math.max(0, finiteOr(layer.opacity, 1))),
    matrix: [cos, sin, -sin, cos, finiteOr(layer.x, 0.5) * W, finiteOr(layer.y, 0.5) * H],
  };
}

/** A text layer, centred on the placement's origin: its optional box, then its shadowed text. */
export function textLayerOps(layer: Partial<Layer>, W: number, measure: MeasureText): DrawOp[] {
  const text = typeof layer.text === 'string' ? layer.text : '';
  if (text === '') return [];
  const style: Partial<LayerStyle> = layer.style ?? {};
  const size = Math.max(8, (positiveOr(style.fontSize, 42) * W) / 720);
  const font = cssFont(positiveOr(style.fontWeight, 700), size);
  const ops: DrawOp[] = [];
  const background = typeof style.background === 'string' ? style.background : '';
  if (background !== '' && background !== 'transparent') {
    const w = measure(text, font);
    const half = LAYER_BOX_HALF_HEIGHT * size;
    ops.push({
      kind: 'shape',
      path: roundedRectPath(-w / 2 - LAYER_BOX_PADDING, -half, w + 2 * LAYER_BOX_PADDING, 2 * half, LAYER_BOX_RADIUS),
      fill: background,
      stroke: null,
      shadow: null,
    });
  }
  ops.push({
    kind: 'text',
    mode: 'fill',
    text,
    x: 0,
    y: 0,
    font,
    align: 'center',
    paint: typeof style.color === 'string' && style.color !== '' ? style.color : '#ffffff',
    lineWidth: 0,
    shadow: { color: LAYER_TEXT_SHADOW, blur: (5 * W) / 720 },
  });
  return ops;
}

/** A picture of pw × ph drawn `width` × W wide, centred on the origin; null without a usable picture. */
export function pictureLayerRect(layer: Partial<Layer>, W: number, pw: number, ph: number): Rect | null {
  if (!(pw > 0) || !(ph > 0)) return null;
  const width = positiveOr(layer.width, 0.42) * W;
  const height = (width * ph) / pw;
  return { x: -width / 2, y: -height / 2, width, height };
}

/** The time in a video layer's own clip that shows at output time t. */
export function videoLayerTime(layer: Pick<Layer, 'start'> & Partial<Pick<Layer, 'sourceOffset'>>, t: number): number {
  return Math.max(0, t - finiteOr(layer.start, 0) + Math.max(0, finiteOr(layer.sourceOffset, 0)));
}
