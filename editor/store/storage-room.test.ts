import { describe, expect, test } from 'vitest';
import { LocalStoreError, storageFailureMessage } from './storage-room';

describe('the user’s words for a storage failure nobody handled', () => {
  test.each([
    ['a full device', new DOMException('Connection is closing because of: IO error: .../x.indexeddb.leveldb/000003.log: FILE_ERROR_NO_SPACE', 'UnknownError'), /^พื้นที่ในเครื่องเต็ม/],
    ['a closed connection', new DOMException('Connection is closing because of: IO error: .../x.indexeddb.leveldb/MANIFEST', 'UnknownError'), /^บันทึกลงเครื่องไม่สำเร็จ/],
    ['the store’s own failure', new LocalStoreError(true, 'พื้นที่ในเครื่องเต็ม'), /^พื้นที่ในเครื่องเต็ม$/],
  ])('%s is told in Thai, naming no file', (_label, failure, text) => {
    const message = storageFailureMessage(failure) ?? '';
    expect(message).toMatch(text);
    expect(message).not.toMatch(/[A-Za-z]{3,}/);
  });

  test.each([
    ['a microphone refusal', new DOMException('Permission denied', 'NotAllowedError')],
    ['a failure of another kind', new Error('x')],
  ])('%s is left to its own words', (_label, failure) => {
    expect(storageFailureMessage(failure)).toBeNull();
  });
});
