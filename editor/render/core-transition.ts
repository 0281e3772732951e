// Scene transitions: how far into its transition a scene is at an output time, and what that does to
// the picture. The preview and the export both read these, so a transition looks the same in both.
import type { SequenceEntry } from '../model';

const DEFAULT_TRANSITION_DURATION = 0.35;
const ZOOM_START_SCALE = 0.88;
const ZOOM_GROWTH = 0.12;

export type TransitionEntry = Pick<SequenceEntry, 'outputStart'> & { transition?: string | null; transitionDuration?: number | null };

/** A scene's transition length: its own, or 0.35 s when that is 0, absent or unreadable. */
export function sceneTransitionDuration(entry: Pick<TransitionEntry, 'transitionDuration'> | null | undefined): number {
  const d = entry?.transitionDuration;
  return typeof d === 'number' && Number.isFinite(d) && d > 0 ? d : DEFAULT_TRANSITION_DURATION;
}

/**
 * Progress in [0, 1] of the transition into the entry's scene at output time t: 1 for a cut (or no
 * transition), before the scene starts and once d seconds of it have played. d defaults to the entry's own
 * length, which is what both callers pass.
 */
export function transitionProgress(entry: TransitionEntry | null | undefined, t: number, d: number = sceneTransitionDuration(entry)): number {
  if (!entry || !entry.transition || entry.transition === 'cut') return 1;
  const a = t - entry.outputStart;
  if (!(a >= 0) || !(a < d)) return 1;
  return Math.min(1, Math.max(0, a / d));
}

export interface TransitionEffect {
  /** Drawing opacity of the picture. */
  opacity: number;
  /** Shift to the right, as a fraction of the frame width. */
  slide: number;
  /** Extra scale about the frame's centre. */
  zoom: number;
}

export const NO_EFFECT: Readonly<TransitionEffect> = Object.freeze({ opacity: 1, slide: 0, zoom: 1 });

/** What a transition of the given kind does to the picture at progress p. */
export function transitionEffect(kind: string | null | undefined, p: number): TransitionEffect {
  switch (kind) {
    case 'fade':
      return { opacity: p, slide: 0, zoom: 1 };
    case 'slide':
      return { opacity: 1, slide: 1 - p, zoom: 1 };
    case 'zoom':
      return { opacity: p, slide: 0, zoom: ZOOM_START_SCALE + ZOOM_GROWTH * p };
    default:
      return { ...NO_EFFECT };
  }
}

/** The effect of the entry's transition at output time t (none when there is no entry). */
export function transitionEffectAt(entry: TransitionEntry | null | undefined, t: number): TransitionEffect {
  if (!entry) return { ...NO_EFFECT };
  return transitionEffect(entry.transition, transitionProgress(entry, t));
}
