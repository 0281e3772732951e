import { describe, expect, test } from 'vitest';
import { isCancellation, OperationCancelledError } from './core-cancelled';
import { failureMessage } from './core-failure';
import { percentText } from './core-progress';
import { projectNameLabel } from './core-project-name';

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

test('the name button shows the name with its fold mark', () => {
  expect(projectNameLabel('โปรเจกต์ใหม่')).toBe('โปรเจกต์ใหม่⌄');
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

describe('what ends without a notice', () => {
  const bridgeFailure = (code: string) => Object.assign(new Error('ข้อความ'), { name: 'DesktopBridgeError', code });
  test.each<[string, unknown, boolean]>([
    ['a cancelled operation', new OperationCancelledError(), true],
    ['an aborted handle', new DOMException('aborted', 'AbortError'), true],
    ['work the host stopped on request', bridgeFailure('cancelled'), true],
    ['a host failure of another kind', bridgeFailure('write-failed'), false],
    ['a plain failure', new Error('ยกเลิก'), false],
    ['nothing', null, false],
  ])('%s → %s', (_label, error, quiet) => {
    expect(isCancellation(error)).toBe(quiet);
  });
});
