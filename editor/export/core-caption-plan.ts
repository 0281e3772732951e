// The caption of one frame as drawing operations: the preset's background, every line (outline, then
// fill), the highlighted line and the karaoke word on its pill. Text is measured before boxes are laid out.
import type { CaptionStyle } from '../model';
import {
  BAND,
  BUBBLE_BOX,
  DEFAULT_HIGHLIGHT_COLOR,
  KARAOKE_PILL,
  NEWS_BAR,
  TEXT_GRADIENT,
  captionText,
  hasWordTimings,
  highlightLineIndex,
  layoutCaption,
  placeInLines,
  spokenWordIn,
  type CaptionItem,
  type CaptionLayout,
  type CaptionLook,
} from '../render';
import { cssFont, type DrawOp, type MeasureText, type Paint, type Shadow, type TextOp } from './core-draw-ops';
import { roundedRectPath } from './core-rounded-rect';

function highlightColor(style: Partial<CaptionStyle> | null | undefined): string {
  return typeof style?.color === 'string' && style.color !== '' ? style.color : DEFAULT_HIGHLIGHT_COLOR;
}

function box(x: number, y: number, width: number, height: number, radius: number, fill: Paint, stroke: { color: string; width: number } | null = null): DrawOp {
  return { kind: 'shape', path: roundedRectPath(x, y, width, height, radius), fill, stroke, shadow: null };
}

function backgroundOps(layout: CaptionLayout, W: number, widest: number): DrawOp[] {
  const { unit: u, top, blockHeight: h } = layout;
  switch (layout.look.background) {
    case 'news-bar': {
      const y = top - NEWS_BAR.padding * u;
      const height = h + 1.8 * NEWS_BAR.padding * u;
      const x = NEWS_BAR.margin * u;
      return [
        box(x, y, W - 2 * x, height, NEWS_BAR.radius * u, NEWS_BAR.color),
        box(x, y, NEWS_BAR.strip * u, height, 0, NEWS_BAR.stripColor),
      ];
    }
    case 'bubble-box': {
      const width = Math.min(W - BUBBLE_BOX.sideMargin * u, widest + BUBBLE_BOX.padding * u);
      return [
        box((W - width) / 2, top - BUBBLE_BOX.above * u, width, h + BUBBLE_BOX.extra * u, BUBBLE_BOX.radius * u, BUBBLE_BOX.color, {
          color: BUBBLE_BOX.borderColor,
          width: BUBBLE_BOX.borderWidth * u,
        }),
      ];
    }
    case 'band': {
      const gradient: Paint = {
        kind: 'linear-gradient',
        x0: 0,
        y0: 0,
        x1: W,
        y1: 0,
        stops: [
          [0, BAND.edgeColor],
          [0.5, BAND.middleColor],
          [1, BAND.edgeColor],
        ],
      };
      return [box(0, top - BAND.above * u, W, h + BAND.extra * u, 0, gradient)];
    }
    default:
      return [];
  }
}

function textPaint(look: CaptionLook, W: number, color: string): Paint {
  if (look.textColor !== 'gradient') return look.textColor;
  return {
    kind: 'linear-gradient',
    x0: TEXT_GRADIENT.from * W,
    y0: 0,
    x1: TEXT_GRADIENT.to * W,
    y1: 0,
    stops: [
      [0, TEXT_GRADIENT.startColor],
      [0.5, color],
      [1, TEXT_GRADIENT.endColor],
    ],
  };
}

function scaledShadow(look: CaptionLook, u: number): Shadow | null {
  return look.shadow ? { color: look.shadow.color, blur: look.shadow.blur * u } : null;
}

/**
 * Drawing operations for the caption `item` at output time t on a W × H canvas, in drawing order;
 * empty when the item has no text.
 */
export function planCaption(
  item: CaptionItem | null | undefined,
  style: Partial<CaptionStyle> | null | undefined,
  W: number,
  H: number,
  t: number,
  measure: MeasureText,
): DrawOp[] {
  const layout = layoutCaption(captionText(item), style, W, H);
  if (!layout) return [];
  const { look, unit: u, fontSize: b, lines, lineMiddles } = layout;
  const color = highlightColor(style);
  const lineFont = cssFont(look.weight, Math.round(look.fontScale * b));
  const x = look.align === 'left' ? NEWS_BAR.margin * u + 1.4 * NEWS_BAR.padding * u : W / 2;
  const shadow = scaledShadow(look, u);
  const paint = textPaint(look, W, color);
  const widest = look.background === 'bubble-box' ? Math.max(...lines.map((line) => measure(line, lineFont))) : 0;

  const ops: DrawOp[] = backgroundOps(layout, W, widest);
  const text = (mode: 'fill' | 'stroke', line: string, y: number, linePaint: Paint, lineWidth: number, lineShadow: Shadow | null): TextOp => ({
    kind: 'text',
    mode,
    text: line,
    x,
    y,
    font: lineFont,
    align: look.align,
    paint: linePaint,
    lineWidth,
    shadow: lineShadow,
  });
  lines.forEach((line, k) => {
    const y = lineMiddles[k] as number;
    if (look.outline) ops.push(text('stroke', line, y, look.outline.color, look.outline.width * u, shadow));
    ops.push(text('fill', line, y, paint, 0, shadow));
  });

  // The karaoke switch turned off: the words are not followed, and karaoke draws like a caption without timings.
  const timed = hasWordTimings(item) && style?.karaoke !== false;
  const highlighted = highlightLineIndex(look, lines.length, timed);
  if (highlighted !== null) ops.push(text('fill', lines[highlighted] as string, lineMiddles[highlighted] as number, color, 0, shadow));

  if (look.highlight === 'karaoke' && timed) {
    // Looked for in the lines as drawn, so a word said twice gets its pill where it is being said.
    const word = spokenWordIn(lines.join('\n'), item?.words, t);
    const found = word && word.at >= 0 ? placeInLines(lines, word.at) : null;
    if (word && found) {
      const line = lines[found.line] as string;
      const lw = measure(line, lineFont);
      const pw = measure(line.slice(0, found.index), lineFont);
      const ww = measure(word.text, lineFont);
      const cx = W / 2 - lw / 2 + pw + ww / 2;
      const cy = lineMiddles[found.line] as number;
      const pad = KARAOKE_PILL.padding * u;
      const half = KARAOKE_PILL.halfHeight * b;
      ops.push(box(cx - ww / 2 - pad, cy - half, ww + 2 * pad, 2 * half, KARAOKE_PILL.radius * u, color));
      ops.push({ ...text('fill', word.text, cy, KARAOKE_PILL.textColor, 0, null), x: cx, align: 'center' });
    }
  }
  return ops;
}
