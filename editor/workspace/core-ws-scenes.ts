// What the scene list and the timeline show, and where the selection lands after a scene edit.
import { clamp, formatTime, type Scene } from '../model';

export const SPLIT_REFUSED = { title: 'แยกฉากไม่ได้', detail: 'เลื่อนหัวอ่านให้อยู่ห่างจากขอบฉากเล็กน้อย' } as const;
export const splitDone = (count: number) => ({ title: 'แยกฉากแล้ว', detail: `สร้าง ${count} ฉากบน Timeline` });
export const SCENE_TINTS = 4;

/** After a split: the first scene starting at or after the cut (the second half in source order). */
export function selectionAfterSplit(scenes: readonly Scene[], cut: number): string | null {
  return (scenes.find((scene) => scene.start >= cut - 0.01) ?? scenes[0])?.id ?? null;
}

/** After a delete: the scene now at the deleted one's position, else the last, else none. */
export function selectionAfterDelete(remaining: readonly Scene[], index: number): string | null {
  return (remaining[index] ?? remaining[remaining.length - 1])?.id ?? null;
}

export function sceneBadge(index: number, count: number): 'HOOK' | 'CTA' | 'SCENE' {
  if (index === 0) return 'HOOK';
  if (index === count - 1) return 'CTA';
  return 'SCENE';
}

export const twoDigits = (n: number): string => String(n).padStart(2, '0');
export const sceneTitle = (scene: Pick<Scene, 'label'>, index: number): string => scene.label || `ฉาก ${index + 1}`;

/** The timeline's total: the output length, or 1 so that an empty edit still has a scale. */
export const timelineTotal = (duration: number): number => (duration > 0 ? duration : 1);

/** Width of a scene block in percent of the track. */
export function sceneBlockPercent(scene: Pick<Scene, 'start' | 'end'>, total: number): number {
  return (Math.max(0.1, scene.end - scene.start) / total) * 100;
}

/** Absolute placement of a caption or layer clip, in percent; a tiny clip stays 1 % wide. */
export function clipPlacement(start: number, end: number, total: number): { left: number; width: number } {
  return {
    left: clamp((start / total) * 100, 0, 100),
    width: clamp(((end - start) / total) * 100, 1, 100),
  };
}

export function rulerTimes(total: number): number[] {
  return Array.from({ length: 7 }, (_, k) => (total * k) / 6);
}

/**
 * A time with tenths, as scene edges are cut: a split at 6.5 s reads 00:06.5. The nudge keeps an edge
 * such as 2.3 s, stored as 2.2999…, from reading a tenth short.
 */
export const tenthsTime = (seconds: number): string => formatTime(seconds + 1e-9, true);

/**
 * The ruler's seven labels for an edit of this length: whole seconds when every mark falls on one,
 * else tenths, so no two marks read alike; an empty edit labels only its start.
 */
export function rulerLabels(duration: number): string[] {
  if (!(duration > 0)) return ['00:00', '', '', '', '', '', ''];
  const times = rulerTimes(duration);
  const whole = times.every((time) => Math.abs(time - Math.round(time)) < 1e-6);
  return times.map((time) => (whole ? formatTime(Math.round(time)) : tenthsTime(time)));
}
