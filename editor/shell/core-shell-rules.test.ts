import { describe, expect, test } from 'vitest';
import { renamedProjectName } from './core-rename';
import { runSteps } from './core-steps';

describe('rename rule', () => {
  test.each<[string | null, string | null]>([
    ['  รีวิวกล้องใหม่  ', 'รีวิวกล้องใหม่'],
    ['Trip', 'Trip'],
    ['   ', null],
    ['', null],
    [null, null],
  ])('%j → %j', (answer, name) => {
    expect(renamedProjectName(answer)).toBe(name);
  });
});

describe('step runner', () => {
  test('runs the steps in order, awaiting each', async () => {
    const seen: string[] = [];
    const outcome = await runSteps([
      { name: 'a', run: async () => void (await Promise.resolve(), seen.push('a')) },
      { name: 'b', run: () => void seen.push('b') },
    ]);
    expect(seen).toEqual(['a', 'b']);
    expect(outcome).toEqual({ ok: true, completed: ['a', 'b'] });
  });

  test('a failing step stops the rest', async () => {
    const seen: string[] = [];
    const failure = new Error('เปิดฐานข้อมูลไม่ได้');
    const outcome = await runSteps([
      { name: 'a', run: () => void seen.push('a') },
      { name: 'b', run: () => Promise.reject(failure) },
      { name: 'c', run: () => void seen.push('c') },
    ]);
    expect(seen).toEqual(['a']);
    expect(outcome).toEqual({ ok: false, completed: ['a'], failedStep: 'b', error: failure });
  });
});
