// The picture's look: brightness, contrast and saturation as the three standard picture filters. The
// preview sets them on its player and the export draws through them, in this order.
import type { VisualSettings } from '../model';

const factor = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 1);

/** The look as picture filters; an absent or unreadable factor counts as 1. */
export function lookFilter(visual: Partial<VisualSettings>): string {
  return `brightness(${factor(visual.brightness)}) contrast(${factor(visual.contrast)}) saturate(${factor(visual.saturation)})`;
}

/** A look that changes nothing: the picture may be drawn without a filter pass. Saturation 0 is black and white, not "unset". */
export function isPlainLook(visual: Partial<VisualSettings>): boolean {
  return factor(visual.brightness) === 1 && factor(visual.contrast) === 1 && factor(visual.saturation) === 1;
}
