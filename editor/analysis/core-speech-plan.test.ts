import { describe, expect, it } from 'vitest';
import { PLAN_REASONS, buildSpeechPlan, partLabel, secondsLabel, type SpeechPlanInput } from './core-speech-plan';

const parts = (input: SpeechPlanInput): number[][] =>
  buildSpeechPlan(input).segments.map((p) => [Math.round(p.start * 1000) / 1000, Math.round(p.end * 1000) / 1000]);

describe('buildSpeechPlan', () => {
  it.each<[string, SpeechPlanInput, number[][]]>([
    ['a padded gap under bridgeGap stays one part', { duration: 10, speechSegments: [{ start: 1, end: 2 }, { start: 2.4, end: 3 }] }, [[0.88, 3.12]]],
    ['a longer silence makes two parts', { duration: 10, speechSegments: [{ start: 1, end: 2 }, { start: 3, end: 4 }] }, [[0.88, 2.12], [2.88, 4.12]]],
    ['a visual cut inside a part splits it', { duration: 10, speechSegments: [{ start: 1.12, end: 2.88 }], visualCuts: [2.1] }, [[1, 2.1], [2.1, 3]]],
    ['a cut within minKeep of an edge does not', { duration: 10, speechSegments: [{ start: 1.12, end: 2.88 }], visualCuts: [{ time: 1.2 }, 2.8] }, [[1, 3]]],
    ['duplicate and outside cuts are ignored', { duration: 10, speechSegments: [{ start: 1.12, end: 2.88 }], visualCuts: [2.1, 2.1, -1, 0, 10, 12] }, [[1, 2.1], [2.1, 3]]],
    ['no speech keeps the whole clip', { duration: 5, speechSegments: [] }, [[0, 5]]],
    ['segments are clamped into the clip and sorted', { duration: 3, speechSegments: [{ start: 2.5, end: 9 }, { start: -1, end: 0.5 }] }, [[0, 0.62], [2.38, 3]]],
    ['an unknown preset plans with balanced', { duration: 10, speechSegments: [{ start: 1, end: 2 }], preset: 'wild' }, [[0.88, 2.12]]],
    ['the creator’s padding takes the preset’s place, applied once', { duration: 10, speechSegments: [{ start: 1, end: 2 }], padding: 0.3 }, [[0.7, 2.3]]],
    ['a padding of 0 keeps the bare speech and the bridging', { duration: 10, speechSegments: [{ start: 1, end: 2 }, { start: 2.5, end: 3 }], padding: 0 }, [[1, 3]]],
    ['tight pads and bridges less', { duration: 10, speechSegments: [{ start: 1, end: 2 }, { start: 2.5, end: 3 }], preset: 'tight' }, [[0.94, 2.06], [2.44, 3.06]]],
  ])('%s', (_name, input, expected) => {
    expect(parts(input)).toEqual(expected);
  });

  it('records the left-out stretches and the durations', () => {
    const plan = buildSpeechPlan({ duration: 10, speechSegments: [{ start: 1, end: 2 }, { start: 3, end: 4 }], preset: 'nope' });
    expect(plan.preset).toBe('balanced');
    expect(plan.removed.map((r) => [r.start, Math.round(r.end * 100) / 100])).toEqual([[0, 0.88], [2.12, 2.88], [4.12, 10]]);
    expect(plan.removed.every((r) => r.reason === PLAN_REASONS.removed)).toBe(true);
    expect(plan.outputDuration).toBeCloseTo(2.48);
    expect(plan.removedDuration).toBeCloseTo(7.52);
  });

  it('leaves nothing out when speech covers the clip to within 0.02 s', () => {
    expect(buildSpeechPlan({ duration: 3, speechSegments: [{ start: 0.13, end: 2.87 }] }).removed).toEqual([]);
  });

  it('gives parts their captions’ text, reasons and the detector’s confidence', () => {
    const captions = [
      { start: 0, end: 1.5, text: 'hello' },
      { start: 1.5, end: 2.5, text: ' there ' },
      { start: 5, end: 6, text: 'later' },
    ];
    const input = { duration: 10, speechSegments: [{ start: 1.12, end: 2.88, confidence: 'model' as const }], visualCuts: [2.1], captions };
    const frozen = structuredClone(input);
    const plan = buildSpeechPlan(input);
    expect(plan.segments.map((p) => [p.text, p.reason, p.confidence])).toEqual([
      ['hello there', PLAN_REASONS.speech, 0.92],
      ['there', PLAN_REASONS.speechAtCut, 0.92],
    ]);
    expect(input).toEqual(frozen);
    expect(buildSpeechPlan({ duration: 10, speechSegments: [{ start: 1, end: 2, confidence: 'fallback' }] }).segments[0]?.confidence).toBe(0.72);
  });
});

describe('labels', () => {
  it.each([
    [0, 1, 'Hook'],
    [0, 2, 'Hook'],
    [1, 2, 'CTA'],
    [2, 4, 'ช่วงพูด 3'],
  ])('part %i of %i is %s', (index, count, label) => {
    expect(partLabel(index, count)).toBe(label);
  });

  it.each([
    [50, '0.5 วิ'],
    [35, '0.35 วิ'],
    [100, '1.0 วิ'],
    [12, '0.12 วิ'],
    [0, '0.0 วิ'],
    [150, '1.5 วิ'],
  ])('slider %i shows %s', (value, text) => {
    expect(secondsLabel(value)).toBe(text);
  });
});
