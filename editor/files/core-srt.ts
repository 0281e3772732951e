// SubRip subtitle text: reading cues into captions on the output timeline and writing captions back.
import { normalizeCaption, type Caption } from '../model';

/** A subtitle file that cannot be read; the message is meant for the user. */
export class SrtFormatError extends Error {
  override name = 'SrtFormatError';
}

const TIME = /^(\d+):(\d{2}):(\d{2})[,.](\d{3})$/;
const TIME_LINE = /^\s*(\S+)\s+-->\s+(\S+)(?:\s.*)?$/;

export function parseSrtTime(text: string): number {
  const match = TIME.exec(String(text).trim());
  if (!match) throw new SrtFormatError(`รูปแบบเวลา SRT ไม่ถูกต้อง: ${text}`);
  const [, hours, minutes, seconds, millis] = match as unknown as [string, string, string, string, string];
  return Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds) + Number(millis) / 1000;
}

export function parseSrt(input: unknown, limit = Number.POSITIVE_INFINITY): Caption[] {
  const text = String(input ?? '')
    .replace(/^\uFEFF/, '')
    .replace(/\r/g, '')
    .trim();
  if (text === '') return [];
  const captions: Caption[] = [];
  text.split(/\n{2,}/).forEach((block, index) => {
    const lines = block.split('\n');
    if (/^\d+$/.test((lines[0] ?? '').trim())) lines.shift();
    const timing = TIME_LINE.exec(lines.shift() ?? '');
    if (!timing) throw new SrtFormatError(`ไม่พบเวลาใน SRT ช่วงที่ ${index + 1}`);
    const start = parseSrtTime(timing[1] as string);
    const end = parseSrtTime(timing[2] as string);
    captions.push(normalizeCaption({ start, end, text: lines.join('\n').trim() }, limit));
  });
  return captions
    .filter((caption) => caption.text !== '' && caption.end > caption.start)
    .map((caption, order) => ({ caption, order }))
    .sort((a, b) => a.caption.start - b.caption.start || a.order - b.order)
    .map((entry) => entry.caption);
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

export function formatSrtTime(seconds: unknown): string {
  const value = typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0;
  const ms = Math.max(0, Math.round(value * 1000));
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor((ms % 3_600_000) / 60_000);
  const secs = Math.floor((ms % 60_000) / 1000);
  return `${pad(hours, 2)}:${pad(minutes, 2)}:${pad(secs, 2)},${pad(ms % 1000, 3)}`;
}

export function buildSrt(captions: readonly Pick<Caption, 'start' | 'end' | 'text'>[]): string {
  if (captions.length === 0) return '';
  const blocks = captions.map(
    (caption, i) => `${i + 1}\n${formatSrtTime(caption.start)} --> ${formatSrtTime(caption.end)}\n${caption.text}`,
  );
  return `${blocks.join('\n\n')}\n`;
}
