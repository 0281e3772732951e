import { describe, expect, it } from 'vitest';
import { buildSceneSequence, createScene } from '../model';
import { arrowStep, outputTimeAt, playheadX, pointerTime, scrolledTime, seekTarget } from './core-ws-time';

// Out of order on purpose: source 10–20 plays first, then source 0–5.
const scenes = [createScene({ start: 10, end: 20 }), createScene({ start: 0, end: 5 })];
const sequence = buildSceneSequence(scenes);
const [first, second] = scenes as [ReturnType<typeof createScene>, ReturnType<typeof createScene>];

describe('output time of the player', () => {
  it.each([
    [first.id, 12, 2],
    [first.id, 25, 10],
    [first.id, 3, 0],
    [second.id, 2.5, 12.5],
    [second.id, 0, 10],
    ['missing', 4, 0],
  ])('scene %s at source %d reads %d', (id, playerTime, expected) => {
    expect(outputTimeAt(sequence, id, playerTime)).toBeCloseTo(expected, 9);
  });
});

describe('seek targets', () => {
  it.each([
    [0, 0, 10],
    [9.5, 0, 19.5],
    [10, 1, 0],
    [15, 1, 5],
    [99, 1, 5],
    [-3, 0, 10],
    [Number.NaN, 0, 10],
    ['7', 0, 10],
  ])('output %s lands in scene %i at source %d', (t, index, source) => {
    const target = seekTarget(sequence, t);
    expect(target?.entry.id).toBe(scenes[index]?.id);
    expect(target?.sourceTime).toBeCloseTo(source, 9);
  });

  it('has nothing to seek without scenes', () => {
    expect(seekTarget([], 3)).toBeNull();
  });
});

describe('timeline geometry', () => {
  const geometry = { trackLeft: 100, trackWidth: 800, surfaceLeft: 90, bodyWidth: 1000 };
  it.each([
    [0, 15, 100],
    [7.5, 15, 500],
    [15, 15, 900],
    [30, 15, 900],
    [5, 0, 100],
  ])('playhead for %d of %d sits at %d', (t, total, x) => {
    expect(playheadX(geometry, t, total)).toBe(x);
  });

  it('keeps the playhead inside the visible body', () => {
    expect(playheadX({ trackLeft: -500, trackWidth: 2000, surfaceLeft: 90, bodyWidth: 1000 }, 0, 10)).toBe(92);
    expect(playheadX({ trackLeft: 100, trackWidth: 2000, surfaceLeft: 90, bodyWidth: 1000 }, 10, 10)).toBe(995);
  });

  it.each([
    [100, 0],
    [500, 7.5],
    [50, 0],
    [2000, 15],
  ])('a pointer at %d reads %d s', (x, t) => {
    expect(pointerTime(x, 100, 800, 15)).toBe(t);
  });

  it('reads 0 under a pointer when the track has no width', () => {
    expect(pointerTime(300, 100, 0, 15)).toBe(0);
  });

  it('moves the time under the fixed playhead when the zoomed track scrolls', () => {
    // Track 2000 px wide starting 100 px into the surface; playhead drawn at 300 px; scrolled by 600.
    expect(scrolledTime(600, 300, 100, 2000, 20)).toBe(8);
    expect(scrolledTime(0, 0, 100, 2000, 20)).toBe(0);
  });

  it.each([
    ['ArrowRight', false, 0.04],
    ['ArrowLeft', false, -0.04],
    ['ArrowRight', true, 1],
    ['ArrowLeft', true, -1],
    ['ArrowUp', false, null],
  ])('%s with shift %s steps %s', (key, shift, step) => {
    const result = arrowStep(key, shift);
    if (step === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(step, 9);
  });
});
