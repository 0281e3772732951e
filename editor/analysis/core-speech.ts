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
  fallback?: boolean;
  signal?: AbortSignal | null;
  onProgress?: (report: DetectionProgress) => void;
}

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
  const levels = new Float64Array(count);
  for (let w = 0; w < count; w += 1) {
    const from = w * windowLength;
    const to = Math.min(samples.length, from + windowLength);
    let sum = 0;
    for (let i = from; i < to; i += 1) sum += samples[i]! * samples[i]!;
    levels[w] = Math.sqrt(sum / (to - from));
  }
  const sorted = Float64Array.from(levels).sort();
  const floor = sorted[Math.floor(count * 0.2)]!;
  const peak = sorted[count - 1]!;
  // The floor's share is capped at half the peak: a clip that is speech from end to end has its floor
  // at speech level, and 2.8 times that would be above everything, finding no speech at all.
  const threshold = options.threshold ?? Math.max(0.008, Math.min(floor * 2.8, peak * 0.5), peak * 0.06);
  const isSpeech = (w: number): boolean => levels[w]! >= threshold;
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
