// Speech intervals found in 16 kHz samples: the adaptive energy detector, the interval merge, and the
// options and progress reports that the neural detector shares with it.

export interface SpeechSegment {
  start: number;
  end: number;
  /** "model": the neural detector found it; "fallback": the energy detector did, in its place. */
  confidence?: 'model' | 'fallback';
}

type DetectionStatus = 'loading' | 'inference' | 'complete' | 'fallback';

export interface DetectionProgress {
  status: DetectionStatus;
  progress: number;
  engine: 'silero-vad' | 'adaptive-energy';
  segments?: number;
  error?: string;
}

export interface DetectionOptions {
  minSilence?: number;
  minSpeech?: number;
  padding?: number;
  windowSeconds?: number;
  threshold?: number;
  mergeGap?: number;
  positiveSpeechThreshold?: number;
  negativeSpeechThreshold?: number;
  /** Speech this many dB under the main voice around it counts as background (neural detector); 0 keeps it. */
  backgroundDb?: number;
  fallback?: boolean;
  signal?: AbortSignal | null;
  onProgress?: (report: DetectionProgress) => void;
}

import { decibels, highPassed, runningPercentile, speechLevels } from './core-speech-levels';

function number(value: unknown): number {
  const n = Number(value);
  return Number.isNaN(n) ? 0 : n;
}

/** Sorted, merged copies of the intervals; a merged interval keeps the other fields of its first one. */
export function mergeSpeechIntervals<T extends { start: number; end: number }>(intervals: readonly T[], gap = 0): T[] {
  const cleaned = intervals
    .map((interval) => ({ ...interval, start: Math.max(0, number(interval.start)), end: Math.max(0, number(interval.end)) }))
    .filter((interval) => interval.end > interval.start)
    .sort((a, b) => a.start - b.start);
  const merged: T[] = [];
  for (const interval of cleaned) {
    const last = merged[merged.length - 1];
    if (last && interval.start <= last.end + gap) last.end = Math.max(last.end, interval.end);
    else merged.push(interval);
  }
  return merged;
}

/** The stretch either side of a window that its floor and peak are taken from, seconds. */
const LEVEL_REACH_SECONDS = 5;
/** Nothing quieter than this (about 0.002 of full scale) is speech. */
const MIN_LEVEL_DB = -54;

const positiveOr = (value: number | undefined, fallback: number): number => (value && value > 0 ? value : fallback);

export function detectSpeechByEnergy(samples: ArrayLike<number>, sampleRate = 16000, options: DetectionOptions = {}): SpeechSegment[] {
  const windowSeconds = positiveOr(options.windowSeconds, 0.1);
  const minSilence = positiveOr(options.minSilence, 0.45);
  const minSpeech = positiveOr(options.minSpeech, 0.35);
  const padding = options.padding ?? 0.12;
  const windowLength = Math.max(1, Math.floor(sampleRate * windowSeconds));
  const duration = samples.length / sampleRate;
  const count = Math.ceil(samples.length / windowLength);
  if (count === 0) return [];
  // Levels of the sound without hum and rumble, judged against the floor and the loudest sound of
  // their own stretch (±5 s), so that a quiet passage or a humming room is not taken for silence.
  const levels = speechLevels(samples, highPassed(samples, sampleRate), windowLength);
  const reach = Math.max(1, Math.round(LEVEL_REACH_SECONDS / windowSeconds));
  const step = Math.max(1, Math.floor(reach / 10));
  const floor = runningPercentile(levels, reach, 0.2, { step });
  const peak = runningPercentile(levels, reach, 1, { step });
  const fixed = options.threshold === undefined ? null : decibels(options.threshold);
  // Over the floor by 9 dB (capped 6 dB under the peak: speech from end to end has its floor at
  // speech level), at most 24 dB under the loudest sound near it, and never under -54 dBFS.
  const threshold = (w: number): number => fixed ?? Math.max(MIN_LEVEL_DB, Math.min(floor[w]! + 9, peak[w]! - 6), peak[w]! - 24);
  const isSpeech = (w: number): boolean => levels[w]! >= threshold(w);
  const run = Math.ceil(minSilence / windowSeconds);
  const found: SpeechSegment[] = [];
  const emit = (start: number, end: number): void => {
    if (end - start >= minSpeech) found.push({ start, end });
  };
  let open = -1;
  for (let w = 0; w < count; w += 1) if (isSpeech(w)) { open = w; break; }
  if (open < 0) return [];
  let quiet = 0;
  for (let w = open + 1; w < count; w += 1) {
    if (isSpeech(w)) {
      if (open < 0) open = w;
      quiet = 0;
      continue;
    }
    if (open < 0) continue;
    quiet += 1;
    if (quiet >= run) {
      const speechEnd = w - run + 1;
      emit(Math.max(0, open * windowSeconds - padding), Math.min(duration, speechEnd * windowSeconds + padding));
      open = -1;
      quiet = 0;
    }
  }
  if (open >= 0) emit(Math.max(0, open * windowSeconds - padding), duration);
  return mergeSpeechIntervals(found, options.mergeGap ?? Math.max(0.02, padding * 0.5));
}
