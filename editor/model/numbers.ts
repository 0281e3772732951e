// Numeric conversions shared by the normalisers: a value that does not convert reads as NaN.

export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' || typeof value === 'boolean') return Number(value);
  if (value === null || value === undefined) return Number.NaN;
  if (value instanceof Date) return value.getTime();
  return Number.NaN;
}

/** The number, or the fallback when it does not convert or converts to 0. */
export function numberOr(value: unknown, fallback: number): number {
  const n = toNumber(value);
  return Number.isNaN(n) || n === 0 ? fallback : n;
}

/** The number, or the fallback when it does not convert (0 stays 0). */
export function numberOrIfNaN(value: unknown, fallback: number): number {
  const n = toNumber(value);
  return Number.isNaN(n) ? fallback : n;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
