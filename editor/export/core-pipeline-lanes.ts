// How the export splits its frames between parallel lanes. A lane decodes, draws and encodes whole
// key-frame groups (2 × fps frames, each starting on a key frame), so the groups of different lanes can
// follow each other in the file as one stream. Lanes take groups in turn (lane k: groups k, k + M, …),
// which keeps all lanes near the front of the edit and the packets waiting for the muxer few.

/** Frames per group: one key-frame interval. */
function groupLength(fps: number): number {
  return 2 * fps;
}

export function groupCount(frames: number, fps: number): number {
  return Math.max(1, Math.ceil(frames / groupLength(fps)));
}

/** Frame indices [start, end) of group g. */
export function groupRange(group: number, frames: number, fps: number): [start: number, end: number] {
  const length = groupLength(fps);
  const start = group * length;
  return [start, Math.min(frames, start + length)];
}

export function groupOfFrame(index: number, fps: number): number {
  return Math.floor(index / groupLength(fps));
}

/** Groups of lane `lane` among `lanes`, in order. */
export function laneGroups(lane: number, lanes: number, groups: number): number[] {
  const result: number[] = [];
  for (let g = lane; g < groups; g += lanes) result.push(g);
  return result;
}

/** Measured: a lane holds about 120 bytes per output pixel (canvas, drawing and encoder state). */
export const LANE_BYTES_PER_PIXEL = 120;
/**
 * What all lanes together may hold, at most, their decoded frames included: the source's size and the
 * output's decide how many lanes fit, not a fixed count, so a 4K source runs fewer lanes than a 1080p one.
 * The estimate below is generous (measured lanes came to about two thirds of it), which leaves the page
 * and the export's own muxer and sound their room within 1.5 GB.
 */
export const LANE_BUDGET_BYTES = 2 ** 30;
/** Share of the device's memory the lanes together may take when that is less than the budget. */
const LANE_MEMORY_SHARE = 0.3;
const MAX_LANES = 8;

/** A decoded 4:2:0 frame: one byte of luma and half a byte of chroma per pixel. */
export function sourceFrameBytes(codedWidth: number, codedHeight: number): number {
  return Math.max(1, codedWidth) * Math.max(1, codedHeight) * 1.5;
}

/**
 * Source-sized frames a lane holds that it does not count itself: the toolkit's queue of four decoded
 * frames and the stage the drawing converts into (RGBA, twice, about six frames' worth).
 */
export const LANE_FIXED_FRAMES = 10;
/**
 * Frames a lane is planned to hold of its own: the one being drawn and those in the encoder's queue. It
 * counts their bytes and waits for the encoder before it holds more than its share.
 */
const LANE_HELD_FRAMES = 4;
/** Frames a decoder asked for low latency holds (its references and the one it is writing), measured. */
export const LOW_LATENCY_DECODER_FRAMES = 8;

/**
 * Frames a frame-threaded decoder holds: about three for each of its threads, and browsers give a
 * decoder more threads the larger its picture (measured in Chromium: 31 to 35 frames at 3840 × 2160 on
 * 15 cores, 9 at 1920 × 1080).
 */
export function threadedDecoderFrames(codedWidth: number, codedHeight: number, cores: number): number {
  const threads = Math.round((3 * codedWidth * codedHeight) / (1920 * 1080));
  const most = Math.max(2, Math.min(16, (Number.isFinite(cores) && cores > 0 ? cores : 2) - 1));
  return 3 * Math.max(2, Math.min(most, threads));
}

export interface LanePlanInput {
  cores: number;
  /** The output's size. */
  width: number;
  height: number;
  /** The main video's coded size. */
  sourceWidth: number;
  sourceHeight: number;
  groups: number;
  /** `navigator.deviceMemory`, in GB (browsers report up to 8). */
  deviceMemoryGb?: number;
  /** What all lanes may hold; by default the smaller of LANE_BUDGET_BYTES and the device's share. */
  budgetBytes?: number;
  /** Lanes asked for instead of the planned count; they share the same budget. */
  lanes?: number;
}

export interface LanePlan {
  lanes: number;
  /** Decode with low latency: the decoder then holds a few frames, not several per thread. */
  lowLatencyDecode: boolean;
  /** What one lane may hold in frames of its own (the one being drawn and the encoder's queue), bytes. */
  laneHeldBytes: number;
}

/**
 * Lanes for an export: about one per two processor cores (each lane keeps a decoder, a drawing thread
 * and an encoder busy), as many as the budget holds for this output and this source, never more than
 * there are groups, at least one. Where not even one lane with a frame-threaded decoder fits, the
 * decoder runs with low latency, which holds far fewer frames. Only then: a low-latency decoder works
 * on one thread, and two such lanes decode a 4K clip with B-frames at half the speed of one threaded
 * lane (measured: 12 against 6.7 s for 30 s of 3840 × 2160 at 60 fps, in the same memory).
 */
export function lanePlan(input: LanePlanInput): LanePlan {
  const { width, height, groups, sourceWidth, sourceHeight } = input;
  const byCores = Math.floor((Number.isFinite(input.cores) && input.cores > 0 ? input.cores : 2) / 2);
  const deviceGb = input.deviceMemoryGb !== undefined && Number.isFinite(input.deviceMemoryGb) && input.deviceMemoryGb > 0 ? input.deviceMemoryGb : 8;
  const budget = input.budgetBytes ?? Math.min(LANE_BUDGET_BYTES, LANE_MEMORY_SHARE * deviceGb * 2 ** 30);
  const output = LANE_BYTES_PER_PIXEL * Math.max(1, width * height);
  const frame = sourceFrameBytes(sourceWidth, sourceHeight);
  const threadedFrames = threadedDecoderFrames(sourceWidth, sourceHeight, input.cores);
  const fitting = (decoderFrames: number): number => Math.floor(budget / (output + (decoderFrames + LANE_FIXED_FRAMES + LANE_HELD_FRAMES) * frame));
  const lowLatencyDecode = fitting(threadedFrames) === 0;
  const decoderFrames = lowLatencyDecode ? LOW_LATENCY_DECODER_FRAMES : threadedFrames;
  const lanes = input.lanes ?? Math.max(1, Math.min(MAX_LANES, byCores, groups, fitting(decoderFrames)));
  // The lane's own part of its share. One frame is always allowed: a decoded one, or a drawn one (RGBX).
  const oneFrame = Math.max(frame, 4 * width * height);
  const laneHeldBytes = Math.max(oneFrame, budget / Math.max(1, lanes) - output - (decoderFrames + LANE_FIXED_FRAMES) * frame);
  return { lanes, lowLatencyDecode, laneHeldBytes };
}

/** How many groups past the next one to mux any lane may start: bounds the packets held back. */
export function groupWindow(lanes: number): number {
  return 2 * lanes;
}
