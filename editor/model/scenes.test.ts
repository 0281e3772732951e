import { describe, expect, test } from 'vitest';
import {
  buildSceneSequence,
  createScene,
  locateOutputTime,
  moveScene,
  outputDuration,
  setSceneEdge,
  splitScene,
} from './scenes';
import type { Scene } from './types';

const scene = (start: number, end: number, label = 'ฉาก'): Scene => ({ ...createScene({ start, end, label }) });

describe('createScene', () => {
  test.each([
    [{}, 0, 0],
    [{ start: -3, end: 4 }, 0, 4],
    [{ start: 5, end: 2 }, 5, 5],
    [{ start: 'x', end: 'y' }, 0, 0],
  ])('%o gives %d–%d', (init, start, end) => {
    expect(createScene(init)).toMatchObject({ start, end, caption: '', label: 'ฉากใหม่', transition: 'cut', transitionDuration: 0.35 });
  });
});

describe('splitScene', () => {
  const base = [scene(0, 10, 'ฉาก 1')];
  test.each([9.95, 0.05, 0.1, 9.9, Number.NaN, Number.POSITIVE_INFINITY])('refuses %d and returns the same list', (t) => {
    expect(splitScene(base, base[0]!.id, t)).toBe(base);
  });
  test('an unknown scene leaves the list as it is', () => {
    expect(splitScene(base, 'missing', 5)).toBe(base);
  });
  test('splits into two copies with new ids and labels A and B', () => {
    const withThumb = [{ ...base[0]!, caption: 'คำ', transition: 'fade' as const, thumbnailAssetId: 't' }];
    const result = splitScene(withThumb, withThumb[0]!.id, 9.85);
    expect(result).toHaveLength(2);
    expect(result[0]).toMatchObject({ start: 0, end: 9.85, label: 'ฉาก 1 A', caption: 'คำ', transition: 'fade', thumbnailAssetId: 't' });
    expect(result[1]).toMatchObject({ start: 9.85, end: 10, label: 'ฉาก 1 B', caption: 'คำ', transition: 'fade', thumbnailAssetId: 't' });
    expect(new Set([withThumb[0]!.id, result[0]!.id, result[1]!.id]).size).toBe(3);
  });
  test('keeps the place of the split scene', () => {
    const list = [scene(0, 2), scene(2, 6), scene(6, 8)];
    expect(splitScene(list, list[1]!.id, 4).map((s) => [s.start, s.end])).toEqual([[0, 2], [2, 4], [4, 6], [6, 8]]);
  });
});

describe('setSceneEdge', () => {
  const list = [scene(0, 10), scene(20, 30)];
  test.each([
    ['start', 9.9, 0, 9.8, 10],
    ['end', 0.1, 0, 0, 0.2],
    ['start', -3, 0, 0, 10],
    ['end', 40, 0, 0, 40],
    ['middle', 5, 0, 0, 10],
    ['start', Number.NaN, 0, 0, 10],
  ] as const)('%s at %d', (edge, time, index, start, end) => {
    // 'middle' stands for an edge named by markup, outside what the type allows.
    const result = setSceneEdge(list, list[index]!.id, edge as 'start' | 'end', time);
    expect(result[index]).toMatchObject({ start, end });
    expect(result[1]).toBe(list[1]);
  });
  test('honours a given minimum length', () => {
    expect(setSceneEdge(list, list[0]!.id, 'end', 0, 1)[0]!.end).toBe(1);
  });
});

describe('moveScene', () => {
  const [a, b, c, d] = ['A', 'B', 'C', 'D'].map((label, i) => scene(i, i + 1, label)) as [Scene, Scene, Scene, Scene];
  const list = [a, b, c, d];
  const labels = (scenes: Scene[]): string => scenes.map((s) => s.label).join(' ');
  test.each([
    [a, c, 'B C A D'],
    [d, b, 'A D B C'],
    [b, b, 'A B C D'],
  ])('moves %s onto %s', (moved, target, expected) => {
    expect(labels(moveScene(list, moved.id, target.id))).toBe(expected);
  });
});

describe('sequence and output time', () => {
  const scenes = [scene(2, 5), scene(7, 7), scene(10, 12)];
  const sequence = buildSceneSequence(scenes);
  test('skips empty scenes and lays the rest end to end', () => {
    expect(sequence.map((e) => [e.outputStart, e.outputEnd, e.duration])).toEqual([
      [0, 3, 3],
      [3, 5, 2],
    ]);
    expect(sequence[1]!.id).toBe(scenes[2]!.id);
  });
  test.each([
    [0, 0, 2],
    [2.5, 0, 4.5],
    [3, 1, 10],
    [5, 1, 12],
    [99, 1, 12],
  ])('output %d falls in entry %d at source %d', (t, index, source) => {
    const located = locateOutputTime(sequence, t);
    expect(located?.scene.id).toBe(sequence[index]!.id);
    expect(located?.sourceTime).toBe(source);
  });
  test('an empty sequence locates nothing', () => {
    expect(locateOutputTime([], 1)).toBeNull();
  });
  test('outputDuration sums scenes, else uses the video duration', () => {
    expect(outputDuration({ scenes, duration: 99 })).toBe(5);
    expect(outputDuration({ scenes: [], duration: 42.5 })).toBe(42.5);
    expect(outputDuration({ scenes: [], duration: 0 })).toBe(0);
  });
});
