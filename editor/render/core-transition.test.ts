import { describe, expect, test } from 'vitest';
import { sceneTransitionDuration, transitionEffect, transitionEffectAt, transitionProgress } from './core-transition';

const scene = (transition: string, outputStart = 4, transitionDuration = 0.35) => ({ transition, outputStart, transitionDuration });

describe('transitionProgress', () => {
  test.each([
    // kind, t → progress, for a scene starting at output 4.0 s
    ['fade', 4.0, 0],
    ['fade', 4.175, 0.5],
    ['fade', 4.349, 0.349 / 0.35],
    ['fade', 4.35, 1],
    ['fade', 6, 1],
    ['fade', 3.9, 1], // before the scene
    ['zoom', 4.0875, 0.25],
    ['slide', 4, 0],
    ['cut', 4.1, 1],
  ])('%s at %s', (kind, t, expected) => {
    expect(transitionProgress(scene(kind), t)).toBeCloseTo(expected, 9);
  });

  test('no entry or no transition counts as a cut', () => {
    expect(transitionProgress(null, 0)).toBe(1);
    expect(transitionProgress({ outputStart: 0 }, 0)).toBe(1);
  });

  test('a zero or absent duration counts as 0.35 s; an explicit d wins', () => {
    expect(transitionProgress(scene('fade', 0, 0), 0.175)).toBeCloseTo(0.5, 9);
    expect(transitionProgress({ transition: 'fade', outputStart: 0 }, 0.175)).toBeCloseTo(0.5, 9);
    expect(transitionProgress(scene('fade', 0, 1), 0.5)).toBeCloseTo(0.5, 9);
    expect(transitionProgress(scene('fade', 0, 1), 0.5, 2)).toBeCloseTo(0.25, 9);
    expect([0, -1, Number.NaN, undefined, 0.5].map((d) => sceneTransitionDuration({ transitionDuration: d }))).toEqual([
      0.35, 0.35, 0.35, 0.35, 0.5,
    ]);
  });
});

describe('transitionEffect', () => {
  test.each([
    // kind, progress → opacity, slide, zoom
    ['fade', 0.5, { opacity: 0.5, slide: 0, zoom: 1 }],
    ['zoom', 0.5, { opacity: 0.5, slide: 0, zoom: 0.94 }],
    ['zoom', 0, { opacity: 0, slide: 0, zoom: 0.88 }],
    ['zoom', 1, { opacity: 1, slide: 0, zoom: 1 }],
    ['slide', 0, { opacity: 1, slide: 1, zoom: 1 }],
    ['slide', 0.25, { opacity: 1, slide: 0.75, zoom: 1 }],
    ['cut', 0, { opacity: 1, slide: 0, zoom: 1 }],
    ['wipe', 0, { opacity: 1, slide: 0, zoom: 1 }],
  ])('%s at %s', (kind, p, expected) => {
    const effect = transitionEffect(kind, p);
    expect(effect.opacity).toBeCloseTo(expected.opacity, 12);
    expect(effect.slide).toBeCloseTo(expected.slide, 12);
    expect(effect.zoom).toBeCloseTo(expected.zoom, 12);
  });

  test('at a time: fade 0.5 and zoom 0.94 at 4.175 s; the first scene plays its transition at 0', () => {
    expect(transitionEffectAt(scene('fade'), 4.175).opacity).toBeCloseTo(0.5, 9);
    expect(transitionEffectAt(scene('zoom'), 4.175).zoom).toBeCloseTo(0.94, 9);
    expect(transitionEffectAt(scene('slide', 0), 0).slide).toBe(1);
    expect(transitionEffectAt(null, 1)).toEqual({ opacity: 1, slide: 0, zoom: 1 });
  });
});
