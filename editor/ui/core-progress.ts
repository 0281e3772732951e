// How a progress figure is shown: a bar width and a whole-percent text, both kept within 0–100.

/** A percentage kept within 0–100; anything that is no finite number counts as 0. */
export function clampPercent(percent: unknown): number {
  if (typeof percent !== 'number' || !Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, percent));
}

export function percentText(percent: number): string {
  return `${Math.round(clampPercent(percent))}%`;
}
