// The rounded rectangle every box is drawn with, as path commands. The radius is held to half the
// shorter side so that a small box never draws crossed corners.
import type { PathCommand } from './core-draw-ops';

export function roundedRectPath(x: number, y: number, width: number, height: number, radius: number): PathCommand[] {
  const left = width < 0 ? x + width : x;
  const top = height < 0 ? y + height : y;
  const w = Math.abs(width);
  const h = Math.abs(height);
  const r = Math.max(0, Math.min(Number.isFinite(radius) ? radius : 0, w / 2, h / 2));
  const right = left + w;
  const bottom = top + h;
  const quarter = Math.PI / 2;
  return [
    { op: 'moveTo', x: left + r, y: top },
    { op: 'lineTo', x: right - r, y: top },
    { op: 'arc', x: right - r, y: top + r, radius: r, start: -quarter, end: 0 },
    { op: 'lineTo', x: right, y: bottom - r },
    { op: 'arc', x: right - r, y: bottom - r, radius: r, start: 0, end: quarter },
    { op: 'lineTo', x: left + r, y: bottom },
    { op: 'arc', x: left + r, y: bottom - r, radius: r, start: quarter, end: 2 * quarter },
    { op: 'lineTo', x: left, y: top + r },
    { op: 'arc', x: left + r, y: top + r, radius: r, start: 2 * quarter, end: 3 * quarter },
    { op: 'closePath' },
  ];
}
