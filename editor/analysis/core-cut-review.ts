// What the last silence cut left out, as the review shows it: the plan's removed stretches that no
// scene covers now, and where a stretch put back as a scene belongs among the scenes.
import { formatTime } from '../model';
import type { RemovedStretch } from './core-speech-plan';

interface Span {
  start: number;
  end: number;
}

/** A time in whole tenths of a second, as the review shows it. */
const tenths = (seconds: number): number => Math.round(Math.max(0, seconds) * 10);

/** Overlap below this is rounding, not a scene covering the stretch. */
const COVER_TOLERANCE = 0.02;

function isRemovedStretch(value: unknown): value is RemovedStretch {
  if (!value || typeof value !== 'object') return false;
  const { start, end } = value as Record<string, unknown>;
  return typeof start === 'number' && typeof end === 'number' && Number.isFinite(start) && Number.isFinite(end) && end > start;
}

/**
 * The removed stretches of a stored plan (whatever its shape) that no scene covers, in time order;
 * one too short to read as a tenth of a second ("0.0 วิ") is rounding, not something to review.
 */
export function reviewableStretches(plan: unknown, scenes: readonly Span[]): RemovedStretch[] {
  const removed = plan && typeof plan === 'object' ? (plan as Record<string, unknown>)['removed'] : null;
  if (!Array.isArray(removed)) return [];
  return removed
    .filter(isRemovedStretch)
    .filter((stretch) => tenths(stretch.end) > tenths(stretch.start))
    .filter((stretch) => !scenes.some((scene) => Math.min(scene.end, stretch.end) - Math.max(scene.start, stretch.start) > COVER_TOLERANCE))
    .sort((a, b) => a.start - b.start);
}

/**
 * Where a stretch put back goes: right after the scene that ends where it starts, else right before
 * the scene that starts where it ends, so a cut taken back plays where it was in the clip even when
 * scenes were moved; otherwise before the first scene that starts after it, or last.
 */
export function restoreIndex(scenes: readonly Span[], stretch: Span): number {
  const near = (a: number, b: number): boolean => Math.abs(a - b) <= COVER_TOLERANCE;
  const before = scenes.findIndex((scene) => near(scene.end, stretch.start));
  if (before >= 0) return before + 1;
  const after = scenes.findIndex((scene) => near(scene.start, stretch.end));
  if (after >= 0) return after;
  const later = scenes.findIndex((scene) => scene.start >= stretch.end);
  return later < 0 ? scenes.length : later;
}

/** A time of whole tenths as mm:ss.d; the nudge keeps 2.3 s, held as 2.2999…, from reading 2.2. */
const tenthsText = (count: number): string => formatTime(count / 10 + 1e-6, true);

/**
 * A stretch as the review shows it: its ends to the nearest tenth and its length as the difference
 * of the ends shown, so the three always agree ("00:00.0 – 00:00.6 · 0.6 วิ").
 */
export function stretchText(stretch: Span): { from: string; to: string; length: string } {
  const from = tenths(stretch.start);
  const to = Math.max(from, tenths(stretch.end));
  return { from: tenthsText(from), to: tenthsText(to), length: `${((to - from) / 10).toFixed(1)} วิ` };
}

/** Position and width of a stretch on the source strip, in percent of the source's length. */
export function stripPlacement(stretch: Span, duration: number): { left: number; width: number } {
  if (!(duration > 0)) return { left: 0, width: 0 };
  const left = Math.max(0, Math.min(100, (stretch.start / duration) * 100));
  const right = Math.max(left, Math.min(100, (stretch.end / duration) * 100));
  return { left, width: right - left };
}
