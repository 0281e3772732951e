// The silence cut's plan: speech intervals padded, bridged over short silences and split at visual
// cuts into the parts that become scenes, and the stretches left out between them.
import type { SpeechSegment } from './core-speech';

type SpeechPlanPreset = 'gentle' | 'balanced' | 'tight';

interface SpeechPlanSettings {
  minKeep: number;
  bridgeGap: number;
  padding: number;
}

const SPEECH_PLAN_PRESETS: Readonly<Record<SpeechPlanPreset, Readonly<SpeechPlanSettings>>> = {
  gentle: { minKeep: 0.22, bridgeGap: 0.8, padding: 0.18 },
  balanced: { minKeep: 0.28, bridgeGap: 0.5, padding: 0.12 },
  tight: { minKeep: 0.34, bridgeGap: 0.28, padding: 0.06 },
};

export const PLAN_REASONS = {
  speech: 'พบเสียงพูด',
  speechAtCut: 'เสียงพูด + จุดเปลี่ยนภาพ',
  removed: 'ช่วงเงียบ/ไม่มีคำพูด',
} as const;

interface PlanPart {
  start: number;
  end: number;
  text: string;
  reason: string;
  confidence: number;
}

export interface RemovedStretch {
  start: number;
  end: number;
  reason: string;
}

export interface SpeechPlan {
  version: 1;
  preset: SpeechPlanPreset;
  sourceDuration: number;
  outputDuration: number;
  removedDuration: number;
  segments: PlanPart[];
  removed: RemovedStretch[];
}

interface PlanCaption {
  start: number;
  end: number;
  text: string;
}

export interface SpeechPlanInput {
  duration: number;
  speechSegments: readonly SpeechSegment[];
  visualCuts?: readonly (number | { time: number })[];
  captions?: readonly PlanCaption[];
  preset?: string;
  /** Seconds added around the speech in place of the preset's (the creator's own setting). */
  padding?: number;
}

const finite = (value: unknown): number => {
  const n = Number(value);
  return Number.isNaN(n) ? 0 : n;
};
const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

function isPreset(name: unknown): name is SpeechPlanPreset {
  return typeof name === 'string' && Object.hasOwn(SPEECH_PLAN_PRESETS, name);
}

/** Leaves a stretch out only when it is longer than this; shorter slivers are rounding. */
const REMOVED_MIN = 0.02;

export function buildSpeechPlan(input: SpeechPlanInput): SpeechPlan {
  const duration = Math.max(0, finite(input.duration));
  const preset: SpeechPlanPreset = isPreset(input.preset) ? input.preset : 'balanced';
  const { minKeep, bridgeGap } = SPEECH_PLAN_PRESETS[preset];
  const padding = input.padding !== undefined && Number.isFinite(input.padding) ? Math.max(0, input.padding) : SPEECH_PLAN_PRESETS[preset].padding;
  const speech = input.speechSegments
    .map((s) => ({ start: clamp(finite(s.start), 0, duration), end: clamp(finite(s.end), 0, duration) }))
    .filter((s) => s.end > s.start)
    .sort((a, b) => a.start - b.start);
  const intervals: { start: number; end: number }[] = [];
  for (const s of speech) {
    const start = clamp(s.start - padding, 0, duration);
    const end = clamp(s.end + padding, 0, duration);
    const last = intervals[intervals.length - 1];
    if (last && start <= last.end + bridgeGap) last.end = Math.max(last.end, end);
    else intervals.push({ start, end });
  }
  if (intervals.length === 0 && duration > 0) intervals.push({ start: 0, end: duration });
  const cuts = [...new Set((input.visualCuts ?? []).map((cut) => finite(typeof cut === 'number' ? cut : cut.time)))]
    .filter((t) => t > 0 && t < duration)
    .sort((a, b) => a - b);
  const confidence = input.speechSegments.some((s) => s.confidence === 'model') ? 0.92 : 0.72;
  const captions = input.captions ?? [];
  const textOf = (start: number, end: number): string =>
    captions
      .filter((c) => c.end > start && c.start < end)
      .map((c) => String(c.text ?? '').trim())
      .filter(Boolean)
      .join(' ');
  const segments: PlanPart[] = [];
  for (const { start, end } of intervals) {
    const points = [start, ...cuts.filter((t) => t > start + minKeep && t < end - minKeep), end];
    for (let i = 0; i + 1 < points.length; i += 1) {
      const from = points[i]!;
      const to = points[i + 1]!;
      segments.push({ start: from, end: to, text: textOf(from, to), reason: i === 0 ? PLAN_REASONS.speech : PLAN_REASONS.speechAtCut, confidence });
    }
  }
  const removed: RemovedStretch[] = [];
  let cursor = 0;
  for (const part of segments) {
    if (part.start - cursor > REMOVED_MIN) removed.push({ start: cursor, end: part.start, reason: PLAN_REASONS.removed });
    cursor = Math.max(cursor, part.end);
  }
  if (duration - cursor > REMOVED_MIN) removed.push({ start: cursor, end: duration, reason: PLAN_REASONS.removed });
  const outputDuration = segments.reduce((sum, part) => sum + (part.end - part.start), 0);
  return { version: 1, preset, sourceDuration: duration, outputDuration, removedDuration: Math.max(0, duration - outputDuration), segments, removed };
}

/** A scene's label by its place among `count` parts: the first is the hook, the last the call to action. */
export function partLabel(index: number, count: number): string {
  if (index === 0) return 'Hook';
  if (index === count - 1) return 'CTA';
  return `ช่วงพูด ${index + 1}`;
}

/** A slider value in hundredths of a second as shown beside it: 50 → "0.5 วิ", 12 → "0.12 วิ", 0 → "0.0 วิ". */
export function secondsLabel(hundredths: number): string {
  const text = (hundredths / 100).toFixed(2);
  return `${text.endsWith('0') ? text.slice(0, -1) : text} วิ`;
}

/** Speech this many dB under the main voice around it is background, unless the creator says otherwise. */
export const DEFAULT_BACKGROUND_DB = 12;

/** The background slider's value as shown beside it: 12 → "12 dB", 0 → "ไม่แยก". */
export function backgroundLabel(db: number): string {
  return db > 0 ? `${Math.round(db)} dB` : 'ไม่แยก';
}
