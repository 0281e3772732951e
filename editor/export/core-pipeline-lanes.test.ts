import { describe, expect, it } from 'vitest';
import { groupCount, groupOfFrame, groupRange, laneCount, laneGroups } from './core-pipeline-lanes';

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

  it.each([
    { label: 'one per two cores', cores: 16, size: [1280, 720], groups: 100, memory: 8, lanes: 8 },
    { label: 'few cores', cores: 4, size: [1080, 1920], groups: 100, memory: 8, lanes: 2 },
    { label: '4K on a large machine', cores: 32, size: [3840, 2160], groups: 100, memory: 8, lanes: 2 },
    { label: '4K with little memory', cores: 32, size: [3840, 2160], groups: 100, memory: 2, lanes: 1 },
    { label: 'a tall 1080p with 4 GB', cores: 16, size: [1080, 1920], groups: 100, memory: 4, lanes: 5 },
    { label: 'a short edit', cores: 16, size: [1280, 720], groups: 3, memory: 8, lanes: 3 },
    { label: 'unknown cores and memory', cores: Number.NaN, size: [1280, 720], groups: 100, memory: Number.NaN, lanes: 1 },
  ])('runs $lanes lanes for $label', ({ cores, size, groups, memory, lanes }) => {
    expect(laneCount(cores, size[0] as number, size[1] as number, groups, memory)).toBe(lanes);
  });
});
