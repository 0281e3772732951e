import { describe, expect, test } from 'vitest';
import { deviceFullMessage, isNoSpaceFailure, noRoomMessage, roomShortfall } from './core-storage-room';

const MB = 1024 * 1024;

describe('roomShortfall', () => {
  test.each([
    ['no estimate', null, 500 * MB, null],
    ['no quota figure', { usage: 10 }, 500 * MB, null],
    ['plenty of room', { usage: 0, quota: 2000 * MB }, 500 * MB, null],
    // 100 MB video + 64 MB margin against 150 MB left
    ['fits the file but not the margin', { usage: 850 * MB, quota: 1000 * MB }, 100 * MB, { needed: 164 * MB, available: 150 * MB }],
    ['usage above quota counts as nothing left', { usage: 1200 * MB, quota: 1000 * MB }, 0, { needed: 64 * MB, available: 0 }],
    ['a large file keeps a tenth of itself spare', { usage: 0, quota: 1050 * MB }, 1000 * MB, { needed: 1100 * MB, available: 1050 * MB }],
  ])('%s', (_case, estimate, bytes, expected) => {
    expect(roomShortfall(estimate, bytes)).toEqual(expected);
  });
});

test('the messages name the sizes in MB and never the platform wording', () => {
  expect(noRoomMessage({ needed: 164 * MB, available: 150 * MB })).toContain('ต้องใช้ประมาณ 164.0 MB แต่เหลือ 150.0 MB');
  expect(deviceFullMessage(12.5 * MB)).toContain('ประมาณ 12.5 MB');
  expect(deviceFullMessage()).not.toContain('MB');
});

describe('isNoSpaceFailure', () => {
  test.each([
    [new DOMException('', 'QuotaExceededError'), true],
    [new DOMException('Encountered full disk while opening backing store for indexedDB.open.', 'UnknownError'), true],
    [new DOMException('Failed to write blobs (IOError)', 'UnknownError'), true],
    [new DOMException('Connection is closing because of: IO error: 000003.log: FILE_ERROR_NO_SPACE', 'UnknownError'), true],
    [new DOMException('The transaction was aborted, so the request cannot be fulfilled.', 'AbortError'), false],
    [new Error('boom'), false],
    [null, false],
    ['QuotaExceededError', false],
  ])('%s → %s', (failure, expected) => {
    expect(isNoSpaceFailure(failure)).toBe(expected);
  });
});
