// The mapping between the playhead's output time and the preview player's source time, and the
// geometry that turns pointer and scroll positions on the timeline into times and back.
import { clamp, locateOutputTime, type SceneSequence, type SequenceEntry } from '../model';

/** The player is taken to have reached a scene's end this close before it. */
export const SCENE_END_EPSILON = 0.015;
/** Pressing play this close to the end starts again from 0. */
export const RESTART_EPSILON = 0.02;
/** Arrow keys step one frame at 25 fps; with Shift one second. */
const FRAME_STEP = 1 / 25;

/** Output time of the player's source time inside the selected scene; 0 when it is not in the sequence. */
export function outputTimeAt(sequence: SceneSequence, selectedSceneId: string | null, playerTime: number): number {
  const entry = sequence.find((candidate) => candidate.id === selectedSceneId);
  if (!entry) return 0;
  const source = playerTime === 0 || !Number.isFinite(playerTime) ? entry.start : playerTime;
  return entry.outputStart + clamp(source - entry.start, 0, entry.duration);
}

export interface SeekTarget {
  entry: SequenceEntry;
  /** The clamped output time. */
  time: number;
  sourceTime: number;
}

export function seekTarget(sequence: SceneSequence, time: unknown): SeekTarget | null {
  const last = sequence[sequence.length - 1];
  if (!last) return null;
  const t = clamp(typeof time === 'number' && Number.isFinite(time) ? time : 0, 0, last.outputEnd);
  const located = locateOutputTime(sequence, t);
  if (!located) return null;
  return { entry: located.scene, time: t, sourceTime: located.sourceTime };
}

export function entryOf(sequence: SceneSequence, sceneId: string | null): SequenceEntry | undefined {
  return sequence.find((entry) => entry.id === sceneId);
}

function timeFraction(time: number, total: number): number {
  return total > 0 ? clamp(time / total, 0, 1) : 0;
}

export interface PlayheadGeometry {
  /** The video track's left edge relative to the timeline body (it follows the sideways scroll). */
  trackLeft: number;
  trackWidth: number;
  /** The scrolling surface's left edge relative to the body. */
  surfaceLeft: number;
  bodyWidth: number;
}

export function playheadX(geometry: PlayheadGeometry, time: number, total: number): number {
  const x = geometry.trackLeft + geometry.trackWidth * timeFraction(time, total);
  return clamp(x, geometry.surfaceLeft + 2, geometry.bodyWidth - 5);
}

/** Output time under a pointer at x (same coordinate space as the track's left edge). */
export function pointerTime(pointerX: number, trackLeft: number, trackWidth: number, total: number): number {
  const fraction = trackWidth > 0 ? clamp((pointerX - trackLeft) / trackWidth, 0, 1) : 0;
  return fraction * total;
}

/** Output time under the fixed on-screen playhead after a sideways scroll. */
export function scrolledTime(scrollOffset: number, playheadOnScreen: number, trackOffset: number, trackWidth: number, total: number): number {
  return clamp((scrollOffset + playheadOnScreen - trackOffset) / Math.max(1, trackWidth), 0, 1) * total;
}

/** The seek step of an arrow key, or null for any other key. */
export function arrowStep(key: string, shift: boolean): number | null {
  const size = shift ? 1 : FRAME_STEP;
  if (key === 'ArrowLeft') return -size;
  if (key === 'ArrowRight') return size;
  return null;
}
