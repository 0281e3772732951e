import { expect, test } from 'vitest';
import { exportFileName, saveFileName } from './core-file-name';

test.each([
  ['a/b:c', 'a-b-c.mp4'],
  ['', 'vorna.mp4'],
  ['   ', 'vorna.mp4'],
  [undefined, 'vorna.mp4'],
  ['คลิปสั้น ตอนที่ 1', 'คลิปสั้น ตอนที่ 1.mp4'],
  ['what?? <draft> | "final" *v2*', 'what- -draft- - -final- -v2-.mp4'],
  ['C:\\clips\\//x', 'C-clips-x.mp4'],
])('%j saves as %j', (name, file) => {
  expect(saveFileName(name)).toBe(file);
});

test('the result keeps the name as typed', () => {
  expect(exportFileName('a/b:c')).toBe('a/b:c.mp4');
});
