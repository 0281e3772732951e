import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { crc32, createZip, dosDateTime } from './zip.ts';
import { readWithPython, testWithUnzip } from '../../../test-support/zip-tools.ts';

const work = mkdtempSync(join(tmpdir(), 'vorna-zip-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const bytes = (text: string) => new TextEncoder().encode(text);

describe('createZip', () => {
  test.each([
    ['', 0],
    ['abc', 0x352441c2],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('CRC-32 of %j', (input, expected) => {
    expect(crc32(bytes(input))).toBe(expected);
  });

  test('DOS time and date in local time; years before 1980 count as 1980', () => {
    expect(dosDateTime(new Date(2025, 2, 1, 14, 25, 7))).toEqual({ time: 14 * 2048 + 25 * 32 + 3, date: 45 * 512 + 3 * 32 + 1 });
    expect(dosDateTime(new Date(1975, 0, 2, 0, 0, 1)).date).toBe(0 * 512 + 1 * 32 + 2);
  });

  test('the standard tools open it: names, order, CRC-32, stored method, UTF-8 flag and one timestamp', () => {
    const when = new Date(2025, 2, 1, 14, 25, 7);
    const binary = new Uint8Array(300).map((_, index) => (index * 7) & 0xff);
    const archive = createZip(
      [
        { name: 'b.json', data: '{"a": 1}\n' },
        { name: 'logs\\app.log', data: 'บันทึก ✓\n' },
        { name: 'ข้อมูล.bin', data: binary },
        { name: 'empty.txt', data: '' },
      ],
      when,
    );
    const path = join(work, 'four.zip');
    writeFileSync(path, archive);
    expect(testWithUnzip(path)).toMatch(/No errors detected/);
    const entries = readWithPython(path);
    expect(entries.map((entry) => entry.name)).toEqual(['b.json', 'logs/app.log', 'ข้อมูล.bin', 'empty.txt']);
    for (const entry of entries) {
      expect(entry.crc).toBe(entry.dataCrc);
      expect(entry).toMatchObject({ method: 0, flags: 0x0800, dateTime: [2025, 3, 1, 14, 25, 6] });
    }
    expect(entries[1]?.text).toBe('บันทึก ✓\n');
    expect(entries[2]?.size).toBe(300);
  });

  test('byte layout: local records, then the directory, then a 22-byte end record pointing at it', () => {
    const archive = createZip([{ name: 'a', data: 'abc' }], new Date(2025, 2, 1, 14, 25, 7));
    const view = new DataView(archive.buffer);
    // 30 + 1 + 3 local, 46 + 1 central, 22 end.
    expect(archive.length).toBe(34 + 47 + 22);
    expect(view.getUint32(0, true)).toBe(0x04034b50);
    expect(view.getUint16(10, true)).toBe(29475);
    expect(view.getUint16(12, true)).toBe(23137);
    expect(view.getUint32(14, true)).toBe(0x352441c2);
    expect(view.getUint32(34, true)).toBe(0x02014b50);
    expect(view.getUint32(34 + 42, true)).toBe(0);
    const end = archive.length - 22;
    expect(view.getUint32(end, true)).toBe(0x06054b50);
    expect([view.getUint16(end + 8, true), view.getUint16(end + 10, true)]).toEqual([1, 1]);
    expect([view.getUint32(end + 12, true), view.getUint32(end + 16, true), view.getUint16(end + 20, true)]).toEqual([47, 34, 0]);
  });
});
