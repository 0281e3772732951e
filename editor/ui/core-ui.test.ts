import { describe, expect, test, vi } from 'vitest';
import { UserError } from '../model';
import { isCancellation, OperationCancelledError } from './core-cancelled';
import { percentText } from './core-progress';
import { projectNameLabel } from './core-project-name';
import { userMessage } from './user-message';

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

describe('the text a failure shows', () => {
  const bridgeFailure = Object.assign(new Error('โฮสต์เขียนไฟล์ไม่ได้'), { name: 'DesktopBridgeError', code: 'write-failed' });
  test.each<[string, unknown, string]>([
    ['a failure written for the user', new UserError('ข้อความ'), 'ข้อความ'],
    ['the host’s coded failure', bridgeFailure, 'โฮสต์เขียนไฟล์ไม่ได้'],
    ['a browser’s own words', new DOMException('The user aborted a request.', 'AbortError'), 'สำรอง'],
    ['Thai words without the user base', new Error('ข้อความ'), 'สำรอง'],
    ['a user failure with no words', new UserError(' '), 'สำรอง'],
    ['a bare text', 'ข้อความตรง ๆ', 'สำรอง'],
    ['nothing', undefined, 'สำรอง'],
  ])('%s', (_case, error, shown) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(userMessage(error, 'สำรอง')).toBe(shown);
    expect(log).toHaveBeenCalledTimes(shown === 'สำรอง' ? 1 : 0);
    log.mockRestore();
  });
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
