// Times shown to the user: mm:ss, optionally with truncated tenths.

const twoDigits = (n: number): string => String(n).padStart(2, '0');

export function formatTime(seconds: number, withTenths = false): string {
  const value = typeof seconds === 'number' && !Number.isNaN(seconds) ? Math.max(0, seconds) : 0;
  const minutes = Math.floor(value / 60);
  const wholeSeconds = Math.floor(value % 60);
  const text = `${twoDigits(minutes)}:${twoDigits(wholeSeconds)}`;
  return withTenths ? `${text}.${Math.floor((value % 1) * 10)}` : text;
}
