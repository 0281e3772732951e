// Speech segments from the neural detector's frame scores (one speech probability per 512 samples,
// 32 ms at 16 kHz) and the sound itself. A segment runs from its first to its last speech frame: the
// frames the detector waits through before it decides speech has stopped are silence, not speech, so
// the padding added later is the only margin. Its edges are then moved out to where the speech's
// energy starts rising out of the local noise floor (soft consonants and quiet onsets), a short reply
// with a clear probability is speech however short, and speech far quieter than the main voice
// around it (voices in the background, a music bed) is not.
import { highPassed, localMax, runningPercentile, SILENT_DB, speechLevels } from './core-speech-levels';
import type { SpeechSegment } from './core-speech';

/** Samples per scored frame. */
export const SPEECH_FRAME = 512;

export interface FrameSegmentOptions {
  sampleRate?: number;
  /** Seconds below the lower probability that close a segment. */
  minSilence?: number;
  /** Seconds of speech frames that make a segment whatever its probability. */
  minSpeech?: number;
  positiveSpeechThreshold?: number;
  negativeSpeechThreshold?: number;
  /** Speech this many dB under the level of the speech around it is background; 0 or less keeps it. */
  backgroundDb?: number;
}

/** A particle ("ค่ะ", "Okay") this short is still a word when the detector is sure of it. */
const PARTICLE_SECONDS = 0.09;
const CLEAR_PROBABILITY = 0.8;
/** The level of the main voice: this share of the speech frames' levels within ±10 s. */
const VOICE_PERCENTILE = 0.95;
const VOICE_REACH_SECONDS = 10;
/** The noise floor: this share of all frames' levels within ±5 s. */
const FLOOR_PERCENTILE = 0.2;
const FLOOR_REACH_SECONDS = 5;
/** A reply alone between pauses is at most this long, with this much quiet either side. */
const REPLY_SECONDS = 0.8;
const QUIET_AROUND_SECONDS = 0.3;
/** A steady fall this long and this deep at a segment's end is a reverb tail, not speech. */
const TAIL_FRAMES = 5;
const TAIL_DB = 10;
const TAIL_JITTER_DB = 1;
/** The least fall a frame, on average, that a tail keeps. */
const TAIL_SLOPE_DB = 1;
/** A soft reply: this long at least, this far over the floor, with at least this speech probability. */
const SOFT_REPLY_MIN_SECONDS = 0.15;
const SOFT_REPLY_DB = 6;
const SOFT_REPLY_PROBABILITY = 0.2;
/** A soft reply's sound ends where it has fallen this far under its loudest (its echo is not the word). */
const SOFT_REPLY_RANGE_DB = 20;
/** Sound this far over the floor stands alone in a quiet room: never background, however soft. */
const STANDOUT_DB = 18;
/** Energy this far over the floor is sound that an edge may be moved out over. */
const RISE_DB = 6;
/** How far an edge moves out over rising or fading energy, and the step it moves by. */
const ONSET_REACH_SECONDS = 0.25;
const OFFSET_REACH_SECONDS = 0.15;
const EDGE_STEP = 128;
const EDGE_GAP_STEPS = 3;
/** A frame's level for the background rule is the loudest within ±3 frames: a word's dips count as the word. */
const LEVEL_REACH_FRAMES = 3;

interface Levels {
  /** Level of each frame after the high-pass, dB. */
  frame: Float32Array;
  /** Level of each EDGE_STEP samples, dB. */
  fine: Float32Array;
  floor: Float32Array;
}

function measure(samples: ArrayLike<number>, sampleRate: number): Levels {
  const filtered = highPassed(samples, sampleRate);
  const frame = speechLevels(samples, filtered, SPEECH_FRAME);
  const fine = speechLevels(samples, filtered, EDGE_STEP);
  const framesPerSecond = sampleRate / SPEECH_FRAME;
  const floor = runningPercentile(frame, Math.round(FLOOR_REACH_SECONDS * framesPerSecond), FLOOR_PERCENTILE);
  return { frame, fine, floor };
}

/**
 * Speech segments (seconds, unpadded) from one probability per SPEECH_FRAME samples. Frames past the
 * end of `probabilities` are not speech.
 */
export function segmentSpeechFrames(probabilities: ArrayLike<number>, samples: ArrayLike<number>, options: FrameSegmentOptions = {}): SpeechSegment[] {
  const sampleRate = options.sampleRate ?? 16000;
  const positive = options.positiveSpeechThreshold ?? 0.5;
  const negative = options.negativeSpeechThreshold ?? 0.35;
  const frameSeconds = SPEECH_FRAME / sampleRate;
  const redemption = Math.max(1, Math.ceil((options.minSilence ?? 0.45) / frameSeconds - 1e-9));
  const minSpeechFrames = Math.max(1, Math.ceil((options.minSpeech ?? 0.3) / frameSeconds - 1e-9));
  const particleFrames = Math.max(1, Math.ceil(PARTICLE_SECONDS / frameSeconds - 1e-9));
  const backgroundDb = options.backgroundDb ?? 12;
  const count = Math.min(probabilities.length, Math.ceil(samples.length / SPEECH_FRAME));
  if (count === 0) return [];
  const levels = measure(samples, sampleRate);
  const framesPerSecond = sampleRate / SPEECH_FRAME;
  const body = localMax(levels.frame, LEVEL_REACH_FRAMES);
  const voice = runningPercentile(body, Math.round(VOICE_REACH_SECONDS * framesPerSecond), VOICE_PERCENTILE, {
    counted: (f) => f < count && probabilities[f]! >= positive,
  });
  // Far under the main voice, and not standing out of the room's own sound: other voices and music
  // fill the room, while the speaker's own soft reply stands alone in its silence.
  const alone = isolatedReplies(probabilities, count, positive, negative, framesPerSecond);
  const background = (f: number): boolean =>
    backgroundDb > 0 && !alone[f] && voice[f]! > SILENT_DB && body[f]! < voice[f]! - backgroundDb && body[f]! < levels.floor[f]! + STANDOUT_DB;
  const score = (f: number): number => (f < count && !background(f) ? probabilities[f]! : 0);

  const found: SpeechSegment[] = [];
  const close = (first: number, last: number, speechFrames: number, peak: number): void => {
    if (speechFrames < minSpeechFrames && !(speechFrames >= particleFrames && peak >= CLEAR_PROBABILITY)) return;
    // Frames between the two thresholds either side belong to the word (its soft start, a final "s").
    let from = first;
    while (from > 0 && first - from < 8 && score(from - 1) >= negative) from -= 1;
    let to = last;
    while (to + 1 < count && to - last < 8 && score(to + 1) >= negative) to += 1;
    // Past the tail's start only sound still near the main voice's level is the word's own fading.
    found.push(refineEdges(from * SPEECH_FRAME, (beforeTail(levels.frame, first, to) + 1) * SPEECH_FRAME, samples.length, sampleRate, levels, voice, backgroundDb));
  };
  let open = -1;
  let last = -1;
  let speechFrames = 0;
  let peak = 0;
  let quiet = 0;
  for (let f = 0; f < count; f += 1) {
    const p = score(f);
    if (p >= positive) {
      if (open < 0) {
        open = f;
        speechFrames = 0;
        peak = 0;
      }
      last = f;
      speechFrames += 1;
      peak = Math.max(peak, p);
      quiet = 0;
    } else if (open >= 0 && p < negative) {
      quiet += 1;
      if (quiet >= redemption) {
        close(open, last, speechFrames, peak);
        open = -1;
        quiet = 0;
      }
    }
  }
  if (open >= 0) close(open, last, speechFrames, peak);
  for (const [from, to] of softReplies(probabilities, count, levels, positive, framesPerSecond)) {
    const segment = refineEdges(from * SPEECH_FRAME, to * SPEECH_FRAME, samples.length, sampleRate, levels, voice, backgroundDb);
    if (!found.some((s) => s.end > segment.start && s.start < segment.end)) found.push(segment);
  }
  return mergeTouching(found.sort((a, b) => a.start - b.start));
}

/**
 * Frames of short replies standing alone: a run of speech frames no longer than REPLY_SECONDS, clear,
 * with no speech for QUIET_AROUND_SECONDS either side. The speaker's "ค่ะ" between two sentences is
 * often far softer than the sentences; voices in the background talk on and on and are never alone.
 */
function isolatedReplies(probabilities: ArrayLike<number>, count: number, positive: number, negative: number, framesPerSecond: number): Uint8Array {
  const alone = new Uint8Array(count);
  const longest = Math.round(REPLY_SECONDS * framesPerSecond);
  const around = Math.round(QUIET_AROUND_SECONDS * framesPerSecond);
  let f = 0;
  while (f < count) {
    if (probabilities[f]! < positive) {
      f += 1;
      continue;
    }
    let from = f;
    while (from > 0 && probabilities[from - 1]! >= negative) from -= 1;
    let to = f;
    let peak = 0;
    while (to < count && probabilities[to]! >= negative) {
      peak = Math.max(peak, probabilities[to]!);
      to += 1;
    }
    const quietBefore = from - around >= 0 && allBelow(probabilities, from - around, from, negative);
    const quietAfter = to + around <= count && allBelow(probabilities, to, to + around, negative);
    if (to - from <= longest && peak >= CLEAR_PROBABILITY && quietBefore && quietAfter) alone.fill(1, from, to);
    f = to;
  }
  return alone;
}

/**
 * Short sounds that stand well out of the floor, alone between pauses, that the detector heard as
 * possibly speech but not surely: a soft reply in a noisy room ("ค่ะ" under hum or music scores 0.2–0.7).
 * Shorter sounds (a click, a knock) are not words; sounds with no speech probability at all are not either.
 */
function softReplies(probabilities: ArrayLike<number>, count: number, levels: Levels, positive: number, framesPerSecond: number): [number, number][] {
  const shortest = Math.ceil(SOFT_REPLY_MIN_SECONDS * framesPerSecond);
  const longest = Math.round(REPLY_SECONDS * framesPerSecond);
  const around = Math.round(QUIET_AROUND_SECONDS * framesPerSecond);
  const loud = (f: number): boolean => levels.frame[f]! > levels.floor[f]! + SOFT_REPLY_DB;
  const out: [number, number][] = [];
  let f = 0;
  while (f < count) {
    if (!loud(f)) {
      f += 1;
      continue;
    }
    // Dips of up to two frames stay inside (the closure of a stop); a reverb tail after it does not.
    let to = f + 1;
    let top = levels.frame[f]!;
    const near = (i: number): boolean => i < count && loud(i) && levels.frame[i]! > top - SOFT_REPLY_RANGE_DB;
    while (to < count && (near(to) || near(to + 1) || near(to + 2))) {
      top = Math.max(top, levels.frame[to]!);
      to += 1;
    }
    to = beforeTail(levels.frame, f, to - 1) + 1;
    let peak = 0;
    for (let i = f; i < to; i += 1) peak = Math.max(peak, probabilities[i]!);

    // The word's own frames either side of its loud part (scored at least the lower threshold) are not its neighbours.
    let first = f;
    while (first > 0 && f - first < around && probabilities[first - 1]! >= SOFT_REPLY_PROBABILITY) first -= 1;
    let end = to;
    while (end < count && end - to < around && probabilities[end]! >= SOFT_REPLY_PROBABILITY) end += 1;
    const alone = allBelow(probabilities, Math.max(0, first - around), first, positive) && allBelow(probabilities, end, Math.min(count, end + around), positive);
    if (to - f >= shortest && end - first <= longest && peak >= SOFT_REPLY_PROBABILITY && alone) out.push([first, end]);
    f = to;
  }
  return out;
}

function allBelow(values: ArrayLike<number>, from: number, to: number, limit: number): boolean {
  for (let i = from; i < to; i += 1) if (values[i]! >= limit) return false;
  return true;
}

/**
 * Moves a segment's start back while the sound stays above the floor (the speech's energy rising
 * towards the first frame the detector was sure of) and its end on while it fades out, each by a
 * bounded reach.
 */
function refineEdges(from: number, to: number, total: number, sampleRate: number, levels: Levels, voice: Float32Array, backgroundDb: number): SpeechSegment {
  const level = (sample: number): number => levels.fine[Math.floor(sample / EDGE_STEP)] ?? SILENT_DB;
  const frameOf = (sample: number): number => Math.min(levels.frame.length - 1, Math.floor(sample / SPEECH_FRAME));
  // Before a word the detector was sure of, any sound rising out of the floor is its start (a soft
  // consonant, a breath); after its end only sound that is not far under the main voice is its end,
  // so that a reverb tail or the room's other voices do not stretch it.
  const rising = (sample: number): boolean => level(sample) > levels.floor[frameOf(sample)]! + RISE_DB;
  const fading = (sample: number): boolean => {
    const main = voice[frameOf(sample)]!;
    return rising(sample) && (backgroundDb <= 0 || main <= SILENT_DB || level(sample) > main - backgroundDb);
  };
  // A stop's closure inside a word (a few steps of near silence) does not end the walk.
  let start = Math.floor(from / EDGE_STEP) * EDGE_STEP;
  const earliest = Math.max(0, start - Math.round(ONSET_REACH_SECONDS * sampleRate));
  for (let at = start - EDGE_STEP, gap = 0; at >= earliest && gap <= EDGE_GAP_STEPS; at -= EDGE_STEP) {
    if (rising(at)) {
      start = at;
      gap = 0;
    } else gap += 1;
  }
  let end = Math.min(total, to);
  const latest = Math.min(total, end + Math.round(OFFSET_REACH_SECONDS * sampleRate));
  for (let at = end, gap = 0; at + EDGE_STEP <= latest && gap <= EDGE_GAP_STEPS; at += EDGE_STEP) {
    if (fading(at)) {
      end = at + EDGE_STEP;
      gap = 0;
    } else gap += 1;
  }
  return { start: start / sampleRate, end: Math.min(total, end) / sampleRate };
}

/**
 * The end of a segment without the reverb tail the detector hears as speech: when its last frames
 * fall steadily (TAIL_SLOPE_DB a frame on average, each at most a little louder than the one before)
 * by TAIL_DB or more over TAIL_FRAMES frames or more, the segment ends two frames into the fall. A
 * spoken ending holds its level (a final "s") or falls only briefly.
 */
function beforeTail(levels: Float32Array, first: number, last: number): number {
  // Back from the end while the frames keep a steady fall towards the last one.
  let start = last;
  while (start - 1 > first) {
    const before = start - 1;
    if (levels[before]! < levels[start]! - TAIL_JITTER_DB || (levels[before]! - levels[last]!) / (last - before) < TAIL_SLOPE_DB) break;
    start = before;
  }
  // The fall starts where the level first drops, not on a level stretch before it.
  while (start < last && levels[start + 1]! > levels[start]! - TAIL_JITTER_DB) start += 1;
  if (last - start + 1 >= TAIL_FRAMES && levels[start]! - levels[last]! >= TAIL_DB) return start + 2;
  return last;
}

function mergeTouching(segments: SpeechSegment[]): SpeechSegment[] {
  const out: SpeechSegment[] = [];
  for (const s of segments) {
    const prev = out[out.length - 1];
    if (prev && s.start <= prev.end) prev.end = Math.max(prev.end, s.end);
    else out.push({ ...s });
  }
  return out;
}
