/*
 * Checks how found cuts and spoken parts are applied to scenes that already exist, without
 * bringing removed footage back or changing the order. The splitting and trimming tests mostly
 * start from one hand-edited list, built anew on each call, and compare labels and times. Identity
 * is checked apart: an untouched scene must come back as the same object, while several pieces of
 * one scene need ids of their own. The last group covers the test for a clip nobody has edited
 * yet.
 */
import { describe, expect, test } from 'vitest';
import { createScene, type Scene } from '../model';
import { isWholeClip, splitScenesAtCuts, trimScenesToSpeech } from './core-scene-pieces';

const scene = (label: string, start: number, end: number): Scene => createScene({ start, end, label, caption: `คำของ ${label}` });
/**
 * Ids are left out because split pieces get fresh ones on each run.
 */
const spans = (scenes: readonly Scene[]): [string, number, number][] => scenes.map((s) => [s.label, s.start, s.end]);

/** A silence cut's scenes over a 20 s clip, 0–2, 4–6 and 8–9 s taken out, the last two swapped by hand. */
const edited = (): Scene[] => [scene('Hook', 2, 4), scene('CTA', 9, 20), scene('ช่วงพูด 2', 6, 8)];

describe('shot cuts split the scenes that exist', () => {
  // A cut needs 0.2 s of scene on both sides: 2.1 leaves 0.1 s and 3.85 leaves 0.15 s, so neither
  // splits. 8 − 7.8 comes out a hair above 0.2 in floating point, so 7.8 does. In the last row NaN
  // is filtered out and the second 13 merged before sorting.
  test.each<[string, number[], [string, number, number][]]>([
    ['a cut inside a scene splits it there, in its place in the order', [3], [['Hook A', 2, 3], ['Hook B', 3, 4], ['CTA', 9, 20], ['ช่วงพูด 2', 6, 8]]],
    ['several cuts inside one scene', [12, 15.5], [['Hook', 2, 4], ['CTA A', 9, 12], ['CTA B', 12, 15.5], ['CTA C', 15.5, 20], ['ช่วงพูด 2', 6, 8]]],
    ['cuts on the edges change nothing', [2, 4, 9, 20, 6, 8], [['Hook', 2, 4], ['CTA', 9, 20], ['ช่วงพูด 2', 6, 8]]],
    ['cuts within 0.2 s of an edge change nothing', [2.1, 3.85, 19.9], [['Hook', 2, 4], ['CTA', 9, 20], ['ช่วงพูด 2', 6, 8]]],
    ['cuts in the removed stretches bring nothing back', [1, 5, 8.5], [['Hook', 2, 4], ['CTA', 9, 20], ['ช่วงพูด 2', 6, 8]]],
    ['a cut 0.2 s from an edge still splits', [7.8], [['Hook', 2, 4], ['CTA', 9, 20], ['ช่วงพูด 2 A', 6, 7.8], ['ช่วงพูด 2 B', 7.8, 8]]],
    ['unsorted, repeated and broken times', [13, Number.NaN, 3, 13], [['Hook A', 2, 3], ['Hook B', 3, 4], ['CTA A', 9, 13], ['CTA B', 13, 20], ['ช่วงพูด 2', 6, 8]]],
  ])('%s', (_name, cuts, expected) => {
    const result = splitScenesAtCuts(edited(), cuts);
    expect(spans(result).map(([label, start, end]) => [label, start, Math.round(end * 1000) / 1000])).toEqual(expected);
    // What the scenes play is what they played before: the output length is kept.
    const length = (list: readonly Scene[]): number => list.reduce((sum, s) => sum + s.end - s.start, 0);
    expect(length(result)).toBeCloseTo(length(edited()), 9);
  });

  test('a scene left whole is the same scene; pieces get new ids and keep caption, transition and picture', () => {
    const scenes = edited();
    scenes[0] = { ...scenes[0]!, transition: 'fade', thumbnailAssetId: 'pic' };
    const result = splitScenesAtCuts(scenes, [3]);
    // The first scene became two pieces, so the untouched second scene has moved to index 2.
    // `toBe` asks for the same object, not an equal copy.
    expect(result[2]).toBe(scenes[1]);
    expect(result.slice(0, 2).map((s) => s.id)).not.toContain(scenes[0].id);
    expect(result[0]!.id).not.toBe(result[1]!.id);
    for (const piece of result.slice(0, 2)) expect(piece).toMatchObject({ caption: 'คำของ Hook', transition: 'fade', thumbnailAssetId: 'pic' });
  });
});

describe('a silence cut that keeps the scenes made by hand', () => {
  const speech = [
    { start: 2.2, end: 3.1 },
    { start: 3.6, end: 7.4 },
    { start: 10, end: 12 },
    { start: 12.5, end: 12.6 },
    { start: 15, end: 21 },
  ];
  test('trims each scene to its speech, splits it at silences, keeps the order', () => {
    // The part from 3.6 to 7.4 serves two scenes: it is clipped to 3.6–4 in the first and to 6–7.4
    // in the last, and the removed 4–6 stays out. The part ending at 21 is clipped to the scene's
    // end at 20.
    expect(spans(trimScenesToSpeech(edited(), speech))).toEqual([
      ['Hook A', 2.2, 3.1],
      ['Hook B', 3.6, 4],
      // The 0.1 s sliver at 12.5 s is too short to be a scene.
      ['CTA A', 10, 12],
      ['CTA B', 15, 20],
      ['ช่วงพูด 2', 6, 7.4],
    ]);
  });
  test.each<[string, { start: number; end: number }[]]>([
    ['no speech at all', []],
    ['only a sliver of speech', [{ start: 6, end: 6.1 }]],
  ])('a scene with %s stays whole', (_name, parts) => {
    const only = [scene('ภาพ', 6, 8)];
    expect(trimScenesToSpeech(only, parts)[0]).toBe(only[0]);
  });
  test('a scene trimmed to one piece keeps its id and label', () => {
    const only = [scene('ภาพ', 6, 8)];
    const [trimmed] = trimScenesToSpeech(only, [{ start: 6.5, end: 9 }]);
    // A single piece is a trim, not a split, so it takes no letter and no new id. The speech runs
    // on to 9, but the scene still ends at 8.
    expect(trimmed).toMatchObject({ id: only[0]!.id, label: 'ภาพ', start: 6.5, end: 8 });
  });
});

describe('scenes a shot detection rebuilds from the whole clip', () => {
  // Only an empty list or one blank-captioned scene reaching both ends of the 20 s clip, within
  // 0.05 s, counts as whole. A caption alone is enough to make it hand-made.
  test.each<[string, Scene[], boolean]>([
    ['none', [], true],
    ["the import's one scene", [createScene({ start: 0, end: 20 })], true],
    ['the one scene captioned by hand', [createScene({ start: 0, end: 20, caption: 'ชื่อเรื่อง' })], false],
    ['the one scene trimmed', [createScene({ start: 1.5, end: 20 })], false],
    ['a silence cut’s scenes', edited(), false],
  ])('%s: %s', (_name, scenes, whole) => expect(isWholeClip(scenes, 20)).toBe(whole));
});
