// How the export splits its frames between parallel lanes. A lane decodes, draws and encodes whole
// key-frame groups (2 × fps frames, each starting on a key frame), so the groups of different lanes can
// follow each other in the file as one stream. Lanes take groups in turn (lane k: groups k, k + M, …),
// which keeps all lanes near the front of the edit and the packets waiting for the muxer few.

/** Frames per group: one key-frame interval. */
export function groupLength(fps: number): number {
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

/** Measured: a lane holds about 120 bytes per output pixel (decoder, canvas, stage and encoder frames). */
export const LANE_BYTES_PER_PIXEL = 120;
/** Share of the device's memory the lanes together may take. */
export const LANE_MEMORY_SHARE = 0.3;
export const MAX_LANES = 8;

/**
 * Lanes for an export: about one per two processor cores (each lane keeps a decoder, a drawing thread
 * and an encoder busy), fewer for large frames so the lanes stay within a share of the device's memory
 * (`navigator.deviceMemory`, in GB, which browsers report up to 8), never more than there are groups,
 * at least one.
 */
export function laneCount(cores: number, width: number, height: number, groups: number, deviceMemoryGb = 8): number {
  const byCores = Math.floor((Number.isFinite(cores) && cores > 0 ? cores : 2) / 2);
  const memory = (Number.isFinite(deviceMemoryGb) && deviceMemoryGb > 0 ? deviceMemoryGb : 8) * 2 ** 30;
  const byMemory = Math.floor((LANE_MEMORY_SHARE * memory) / (LANE_BYTES_PER_PIXEL * Math.max(1, width * height)));
  return Math.max(1, Math.min(MAX_LANES, byCores, byMemory, groups));
}

/** How many groups past the next one to mux any lane may start: bounds the packets held back. */
export function groupWindow(lanes: number): number {
  return 2 * lanes;
}
