import { describe, expect, it } from 'vitest';
import { restoreIndex, reviewableStretches, stretchText, stripPlacement } from './core-cut-review';

const removed = (start: number, end: number) => ({ start, end, reason: 'ช่วงเงียบ/ไม่มีคำพูด' });

describe('cut review', () => {
  it.each([
    ['no plan', null, [], []],
    ['a plan of another shape', { removed: 'x' }, [], []],
    ['stretches no scene covers, in time order', { removed: [removed(5, 6), removed(0, 1), { start: 'a', end: 2 }] }, [{ start: 1, end: 5 }], [removed(0, 1), removed(5, 6)]],
    ['a stretch put back (covered by a scene) is gone', { removed: [removed(0, 1), removed(5, 6)] }, [{ start: 1, end: 5 }, { start: 5, end: 6 }], [removed(0, 1)]],
    ['a stretch that reads as no time at all is left out', { removed: [removed(13.66, 13.72), removed(2, 2.2)] }, [], [removed(2, 2.2)]],
    ['a touching scene does not cover it', { removed: [removed(2, 3)] }, [{ start: 0, end: 2.01 }, { start: 2.99, end: 4 }], [removed(2, 3)]],
  ])('%s', (_name, plan, scenes, expected) => {
    expect(reviewableStretches(plan, scenes)).toEqual(expected);
  });

  it.each([
    ['between the scenes around it', [{ start: 0, end: 1 }, { start: 2, end: 3 }], { start: 1, end: 2 }, 1],
    ['first when it came before all', [{ start: 1, end: 2 }], { start: 0, end: 1 }, 0],
    ['last when it came after all', [{ start: 0, end: 1 }], { start: 1, end: 4 }, 1],
    ['after the scene it followed, even when scenes were moved', [{ start: 5, end: 6 }, { start: 0, end: 1 }, { start: 3, end: 4 }], { start: 1, end: 3 }, 2],
    ['before the scene it led into when the one before is gone', [{ start: 5, end: 6 }, { start: 3, end: 4 }], { start: 1, end: 3 }, 1],
    ['before the first later scene when neither is there', [{ start: 0, end: 0.5 }, { start: 6, end: 7 }], { start: 1, end: 3 }, 1],
  ])('a stretch goes back %s', (_name, scenes, stretch, index) => {
    expect(restoreIndex(scenes, stretch)).toBe(index);
  });

  it.each([
    // Ends that read a tenth apart from their length before: 0.04–0.58 s read "00:00.0 – 00:00.5 · 0.5 วิ" or "0.6 วิ".
    [0.04, 0.58, { from: '00:00.0', to: '00:00.6', length: '0.6 วิ' }],
    [1.2, 3.25, { from: '00:01.2', to: '00:03.3', length: '2.1 วิ' }],
    [2.3, 4.6, { from: '00:02.3', to: '00:04.6', length: '2.3 วิ' }],
    [59.96, 61.04, { from: '01:00.0', to: '01:01.0', length: '1.0 วิ' }],
  ])('a stretch of %d–%d s reads its ends and a length that agree', (start, end, expected) => {
    expect(stretchText({ start, end })).toEqual(expected);
  });

  it('shows strip places', () => {
    expect(stripPlacement({ start: 5, end: 7.5 }, 10)).toEqual({ left: 50, width: 25 });
    expect(stripPlacement({ start: 9, end: 12 }, 10)).toEqual({ left: 90, width: 10 });
    expect(stripPlacement({ start: 1, end: 2 }, 0)).toEqual({ left: 0, width: 0 });
  });
});
