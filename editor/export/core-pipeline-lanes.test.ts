import { describe, expect, it } from 'vitest';
import {
  LANE_BUDGET_BYTES,
  groupCount,
  groupOfFrame,
  groupRange,
  LANE_BYTES_PER_PIXEL,
  LANE_FIXED_FRAMES,
  laneGroups,
  lanePlan,
  LOW_LATENCY_DECODER_FRAMES,
  sourceFrameBytes,
  threadedDecoderFrames,
} from './core-pipeline-lanes';

describe('key-frame groups shared among lanes', () => {
  it.each([
    { frames: 251, fps: 25, lanes: 4 },
    { frames: 300, fps: 30, lanes: 7 },
    { frames: 1, fps: 60, lanes: 3 },
    { frames: 97, fps: 24, lanes: 1 },
  ])('every one of $frames frames at $fps fps falls in exactly one group of one of $lanes lanes, each group starting on a key frame', ({ frames, fps, lanes }) => {
    const groups = groupCount(frames, fps);
    const seen: number[] = [];
    for (let lane = 0; lane < lanes; lane += 1) {
      for (const group of laneGroups(lane, lanes, groups)) {
        const [start, end] = groupRange(group, frames, fps);
        expect(start % (2 * fps)).toBe(0);
        for (let i = start; i < end; i += 1) {
          expect(groupOfFrame(i, fps)).toBe(group);
          seen.push(i);
        }
      }
    }
    expect(seen.sort((a, b) => a - b)).toEqual(Array.from({ length: frames }, (_, i) => i));
  });

  const HD = [1920, 1080];
  const UHD = [3840, 2160];
  it.each([
    { label: 'one per two cores', cores: 8, size: [1280, 720], source: [1280, 720], groups: 100, memory: 8, lanes: 4, lowLatency: false },
    { label: 'a 1080p source at 720p on a large machine', cores: 32, size: [1280, 720], source: HD, groups: 100, memory: 8, lanes: 5, lowLatency: false },
    { label: 'few cores', cores: 4, size: [1080, 1920], source: HD, groups: 100, memory: 8, lanes: 2, lowLatency: false },
    { label: 'a 4K output on a large machine', cores: 32, size: UHD, source: HD, groups: 100, memory: 8, lanes: 1, lowLatency: false },
    { label: 'a 4K source on a large machine', cores: 32, size: [1280, 720], source: UHD, groups: 100, memory: 8, lanes: 1, lowLatency: false },
    { label: 'a 1440p source', cores: 32, size: [1280, 720], source: [2560, 1440], groups: 100, memory: 8, lanes: 3, lowLatency: false },
    { label: 'a 4K source with little memory', cores: 32, size: [1280, 720], source: UHD, groups: 100, memory: 2, lanes: 1, lowLatency: true },
    { label: 'an 8K source', cores: 32, size: [1280, 720], source: [7680, 4320], groups: 100, memory: 8, lanes: 1, lowLatency: true },
    { label: 'a tall 1080p with 2 GB', cores: 16, size: [1080, 1920], source: HD, groups: 100, memory: 2, lanes: 2, lowLatency: false },
    { label: 'a short edit', cores: 16, size: [1280, 720], source: HD, groups: 3, memory: 8, lanes: 3, lowLatency: false },
    { label: 'unknown cores and memory', cores: Number.NaN, size: [1280, 720], source: HD, groups: 100, memory: Number.NaN, lanes: 1, lowLatency: false },
  ])('runs $lanes lanes for $label', ({ cores, size, source, groups, memory, lanes, lowLatency }) => {
    const plan = lanePlan({
      cores,
      width: size[0] as number,
      height: size[1] as number,
      sourceWidth: source[0] as number,
      sourceHeight: source[1] as number,
      groups,
      deviceMemoryGb: memory,
    });
    expect(plan.lanes).toBe(lanes);
    expect(plan.lowLatencyDecode).toBe(lowLatency);
  });

  it.each([
    { label: '720p', source: [1280, 720] },
    { label: '1080p', source: HD },
    { label: '4K', source: UHD },
    { label: '8K', source: [7680, 4320] },
  ])("keeps every lane's frames within the budget for a $label source, or one lane at its least", ({ source }) => {
    const [w, h] = source as [number, number];
    const frame = sourceFrameBytes(w, h);
    for (const budget of [LANE_BUDGET_BYTES, LANE_BUDGET_BYTES / 4, frame]) {
      const plan = lanePlan({ cores: 16, width: 1280, height: 720, sourceWidth: w, sourceHeight: h, groups: 100, deviceMemoryGb: 8, budgetBytes: budget });
      const decoder = plan.lowLatencyDecode ? LOW_LATENCY_DECODER_FRAMES : threadedDecoderFrames(w, h, 16);
      const perLane = LANE_BYTES_PER_PIXEL * 1280 * 720 + (decoder + LANE_FIXED_FRAMES) * frame + plan.laneHeldBytes;
      if (plan.lanes > 1) expect(plan.lanes * perLane).toBeLessThanOrEqual(budget + 1);
      // The frame being drawn is always allowed, however small the budget.
      expect(plan.laneHeldBytes).toBeGreaterThanOrEqual(Math.max(frame, 4 * 1280 * 720));
    }
  });
});
