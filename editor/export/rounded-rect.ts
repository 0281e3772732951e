// The rounded rectangle every box of the export is drawn with, traced onto a drawing surface.
import type { PathCommand } from './core-draw-ops';
import { roundedRectPath } from './core-rounded-rect';
import type { DrawingContext } from './frame-picture';

export function tracePath(ctx: DrawingContext, path: readonly PathCommand[]): void {
  ctx.beginPath();
  for (const command of path) {
    switch (command.op) {
      case 'moveTo':
        ctx.moveTo(command.x, command.y);
        break;
      case 'lineTo':
        ctx.lineTo(command.x, command.y);
        break;
      case 'arc':
        ctx.arc(command.x, command.y, command.radius, command.start, command.end);
        break;
      case 'closePath':
        ctx.closePath();
        break;
    }
  }
}

/** Starts a new path holding one rounded rectangle; fill or stroke it afterwards. */
export function roundedRect(ctx: DrawingContext, x: number, y: number, width: number, height: number, radius: number): void {
  tracePath(ctx, roundedRectPath(x, y, width, height, radius));
}
