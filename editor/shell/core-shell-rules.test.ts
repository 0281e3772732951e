import { describe, expect, test } from 'vitest';
import { percentText } from './core-progress';
import { projectNameLabel, renamedProjectName } from './core-rename';
import { failureMessage, runSteps } from './core-steps';

describe('percent text', () => {
  test.each([
    [8, '8%'],
    [41.6, '42%'],
    [100, '100%'],
    [130, '100%'],
    [-5, '0%'],
    [Number.NaN, '0%'],
  ])('%d → %s', (percent, text) => {
    expect(percentText(percent)).toBe(text);
  });
});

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

  test('the name button shows the name with its fold mark', () => {
    expect(projectNameLabel('โปรเจกต์ใหม่')).toBe('โปรเจกต์ใหม่⌄');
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

  test.each<[unknown, string]>([
    [new Error('ข้อความ'), 'ข้อความ'],
    ['ข้อความตรง ๆ', 'ข้อความตรง ๆ'],
    [{ message: 'จากวัตถุ' }, 'จากวัตถุ'],
    [undefined, ''],
    [42, ''],
  ])('failure message of %j', (error, message) => {
    expect(failureMessage(error)).toBe(message);
  });
});
