// The archive's own layout and every refusal of its reader; what the standard tools make of the
// archives the bundle writer makes is checked in the browser tests, beside the writer.
import { describe, expect, test } from 'vitest';
import { TRUNCATED } from './core-bundle';
import { crc32 } from './core-crc32';
import {
  checksumMismatch,
  duplicateName,
  LONG_NAME,
  MAX_ENTRIES,
  packedEntry,
  readZipDirectory,
  sizeMismatch,
  TOO_MANY_ENTRIES,
  UNSAFE_NAME,
  zipHeaders,
} from './core-zip';


/**
 * Built from local date parts and stamped through local getters, so the headers come out the same
 * in every time zone. The format counts seconds in pairs, so 9 is stored as 4.
 */
const WHEN = new Date(2025, 0, 31, 8, 5, 9);
const text = (value: string): Uint8Array => new TextEncoder().encode(value);

/**
 * An archive with the position a test needs to reach its central records without going through the
 * reader under test.
 */
interface Made {
  bytes: Uint8Array;
  /** Where the central directory starts. */
  directoryAt: number;
}

/** An archive of the files, made the way the bundle writer makes one: headers around the bytes. */
function archive(files: { name: string; data: Uint8Array }[], zip64 = false): Made {
  // The headers take just name, length and checksum, so the file bytes must be placed between them
  // afterwards.
  const headers = zipHeaders(
    files.map((file) => ({ name: file.name, size: file.data.length, crc: crc32(file.data) })),
    WHEN,
    { zip64 },
  );
  const bytes = new Uint8Array(headers.size);
  let at = 0;
  // Each local header is followed at once by its file's bytes, in input order. The offsets in the
  // directory were computed for exactly this layout, so a gap or another order would make them
  // point at the wrong place.
  files.forEach((file, i) => {
    bytes.set(headers.locals[i]!, at);
    at += headers.locals[i]!.length;
    bytes.set(file.data, at);
    at += file.data.length;
  });
  bytes.set(headers.directory, at);
  return { bytes, directoryAt: at };
}

/**
 * `slice` stops at the end of the array, so a range past the end gives fewer bytes, as a short
 * file does. The reader's length checks depend on that.
 */
const reader = (bytes: Uint8Array) => async (offset: number, length: number) => bytes.slice(offset, offset + length);
const entriesOf = (bytes: Uint8Array) => readZipDirectory(bytes.length, reader(bytes));
/**
 * Turns the outcome into a string: the message of the failure, or 'read' when the archive was
 * accepted, so a missing refusal shows up as a plain mismatch.
 */
const refusal = (bytes: Uint8Array): Promise<string> =>
  entriesOf(bytes).then(
    () => 'read',
    (failure: Error) => failure.message,
  );

/**
 * Repeatable noise: the product stays an exact number, `>>>` keeps its low 32 bits and then the
 * top byte of those, so index 1 gives 158 and index 2 gives 60. At 70,001 bytes it is longer than
 * the tail the reader fetches first (65,577).
 */
const video = Uint8Array.from({ length: 70_001 }, (_, i) => (i * 2654435761) >>> 24);
/**
 * The order matters: the patched cases below change entry 1, the video, and expect its name in the
 * message. The last file covers an entry of no bytes.
 */
const FILES = [
  { name: 'project.json', data: text('{"format":"vorna-project"}') },
  { name: 'media/คลิปแรก.mp4', data: video },
  { name: 'assets/1-empty.png', data: new Uint8Array() },
];

describe('the bundle archive', () => {
  test.each([
    ['plain', false],
    ['with ZIP64 records', true],
  ])('%s: it reads back to the same places', async (_name, zip64) => {
    const { bytes } = archive(FILES, zip64);
    const entries = await entriesOf(bytes);
    expect(entries.map((entry) => entry.name)).toEqual(FILES.map((file) => file.name));
    for (const [i, entry] of entries.entries()) {
      expect(bytes.subarray(entry.offset, entry.offset + entry.size)).toEqual(FILES[i]!.data);
      // The reader passes on the checksum recorded in the directory without summing the data, so
      // this compares that record with the real bytes.
      expect(entry.crc).toBe(crc32(FILES[i]!.data));
    }
  });

  test('ZIP64 records: the end records point past 32 bits, and each entry carries its sizes and offset', () => {
    const { bytes, directoryAt } = archive(FILES, true);
    const view = new DataView(bytes.buffer);
    // The end record is 22 bytes and written without a comment, so it starts exactly that far from
    // the end.
    const end = bytes.length - 22;
    expect([view.getUint16(end + 10, true), view.getUint32(end + 12, true), view.getUint32(end + 16, true)]).toEqual([0xffff, 0xffffffff, 0xffffffff]);
    // The 20-byte locator stands directly before the end record; 8 bytes into it, at `end - 12`,
    // is the position of the ZIP64 end record.
    expect(view.getUint32(end - 20, true)).toBe(0x07064b50);
    const end64 = Number(view.getBigUint64(end - 12, true));
    expect(view.getUint32(end64, true)).toBe(0x06064b50);
    expect(Number(view.getBigUint64(end64 + 48, true))).toBe(directoryAt);
    // The video's record: sizes and offset all in its ZIP64 field.
    const second = directoryAt + 46 + view.getUint16(directoryAt + 28, true) + view.getUint16(directoryAt + 30, true);
    expect([view.getUint32(second + 20, true), view.getUint32(second + 24, true), view.getUint32(second + 42, true)]).toEqual([0xffffffff, 0xffffffff, 0xffffffff]);
    const extra = second + 46 + view.getUint16(second + 28, true);
    // Field id 1 with 24 bytes of values: size, packed size and header offset, 8 bytes each. The
    // first value therefore starts 4 bytes in, after the id and the length.
    expect([view.getUint16(extra, true), view.getUint16(extra + 2, true)]).toEqual([1, 24]);
    expect(Number(view.getBigUint64(extra + 4, true))).toBe(video.length);
  });

  /** The archive with the 16- or 32-bit field at `at` of the central record of entry `index` changed. */
  function patched(files: typeof FILES, change: (view: DataView, central: number[], made: Made) => void, zip64 = false): Uint8Array {
    const made = archive(files, zip64);
    const view = new DataView(made.bytes.buffer);
    const central: number[] = [];
    // Walks the records by their own lengths: 46 fixed bytes plus name, extra field and comment.
    // It stops at the first other signature, which is an end record with or without ZIP64.
    for (let at = made.directoryAt; view.getUint32(at, true) === 0x02014b50; ) {
      central.push(at);
      at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    }
    // The view shares the buffer of `made.bytes`, so the change is made in place and shows in the
    // returned array.
    change(view, central, made);
    return made.bytes;
  }

  // The tested name goes second, behind a valid entry, so its record is `central[1]`.
  const named = (name: string) => [FILES[0]!, { name, data: text('x') }];

  test.each<[string, () => Uint8Array, string]>([
    ['cut inside a file', () => archive(FILES).bytes.slice(0, 5000), TRUNCATED],
    ['cut inside the directory', () => { const made = archive(FILES); return made.bytes.slice(0, made.directoryAt + 30); }, TRUNCATED],
    ['cut by one byte', () => archive(FILES).bytes.slice(0, -1), TRUNCATED],
    ['ZIP64 cut by one byte', () => archive(FILES, true).bytes.slice(0, -1), TRUNCATED],
    ['a name climbing out of its folder', () => archive(named('../../.bashrc')).bytes, UNSAFE_NAME],
    ['a name climbing out in the middle', () => archive(named('assets/../../x')).bytes, UNSAFE_NAME],
    ['an absolute name', () => archive(named('/etc/passwd')).bytes, UNSAFE_NAME],
    ['a drive letter', () => archive(named('C:x.bin')).bytes, UNSAFE_NAME],
    ['a backslash', () => archive(named('assets\\..\\x')).bytes, UNSAFE_NAME],
    ['a control character', () => archive(named('a\u0000b')).bytes, UNSAFE_NAME],
    ['an empty folder part', () => archive(named('assets//x')).bytes, UNSAFE_NAME],
    ['an overlong name', () => archive(named(`assets/${'ก'.repeat(200)}`)).bytes, LONG_NAME],
    ['a name that is not UTF-8', () => patched(named('ab'), (view, central) => view.setUint8(central[1]! + 46, 0xff)), UNSAFE_NAME],
    ['a duplicate entry', () => archive([...FILES, FILES[1]!]).bytes, duplicateName('media/คลิปแรก.mp4')],
    ['names equal but for case', () => archive([...named('assets/A.png'), { name: 'assets/a.png', data: text('y') }]).bytes, duplicateName('assets/a.png')],
    ['a size larger than the bytes', () => patched(FILES, (view, central) => {
      // Both sizes change together, otherwise the check that packed and unpacked agree would
      // refuse first. Here the local header's 70,001 contradicts the directory's 70,051.
      view.setUint32(central[1]! + 20, video.length + 50, true);
      view.setUint32(central[1]! + 24, video.length + 50, true);
    }), sizeMismatch('media/คลิปแรก.mp4')],
    ['a size smaller than the local header says', () => patched(FILES, (view, central) => {
      view.setUint32(central[1]! + 20, 10, true);
      view.setUint32(central[1]! + 24, 10, true);
    }), sizeMismatch('media/คลิปแรก.mp4')],
    ['packed and unpacked sizes apart', () => patched(FILES, (view, central) => view.setUint32(central[1]! + 24, 10, true)), sizeMismatch('media/คลิปแรก.mp4')],
    ['a ZIP64 size larger than the file', () => patched(FILES, (view, central) => {
      // The extra field follows the name. Its two sizes start at 4 and 12, and writing their low
      // halves is enough because the high halves are zero.
      const extra = central[1]! + 46 + view.getUint16(central[1]! + 28, true);
      view.setUint32(extra + 4, video.length + 1, true);
      view.setUint32(extra + 12, video.length + 1, true);
    }, true), sizeMismatch('media/คลิปแรก.mp4')],
    ['an entry inside the bytes of another', () => {
      // The outer file carries a whole local header of the inner one, which the directory points at.
      const inner = { name: 'assets/inner.bin', data: text('inner') };
      // A complete header that agrees with the inner entry's record, so the entry passes its own
      // checks and the overlap check is what refuses it.
      const local = zipHeaders([{ name: inner.name, size: 5, crc: crc32(inner.data) }], WHEN).locals[0]!;
      const outer = { name: 'media/outer.mp4', data: new Uint8Array([...local, ...inner.data, 1, 2, 3]) };
      return patched([FILES[0]!, outer, inner], (view, central) => {
        const outerAt = view.getUint32(central[1]! + 42, true);
        // Moves the inner entry to the first data byte of the outer one: 30 fixed bytes plus the
        // name, with no extra field here. For the 15-byte outer name that is 45 past its header.
        // The message names the outer entry, the earlier of the two.
        view.setUint32(central[2]! + 42, outerAt + 30 + view.getUint16(outerAt + 26, true), true);
      });
    }, sizeMismatch('media/outer.mp4')],
    ['a checksum the local header contradicts', () => patched(FILES, (view, central) => view.setUint32(central[1]! + 16, 1234, true)), checksumMismatch('media/คลิปแรก.mp4')],
    ['an encrypted entry', () => patched(FILES, (view, central) => view.setUint16(central[1]! + 8, 0x0801, true)), packedEntry('media/คลิปแรก.mp4')],
    ['a deflated entry', () => patched(FILES, (view, central) => view.setUint16(central[1]! + 10, 8, true)), packedEntry('media/คลิปแรก.mp4')],
    ['more entries than any project', () => patched(FILES, (view, _central, made) => {
      const end = made.bytes.length - 22;
      // Both counts must match, or the end record is refused as unreadable. 20,001 is also below
      // 65,535, the value that calls for ZIP64 records, so the limit itself is reached.
      view.setUint16(end + 8, MAX_ENTRIES + 1, true);
      view.setUint16(end + 10, MAX_ENTRIES + 1, true);
    }), TOO_MANY_ENTRIES],
  ])('%s is refused', async (_name, make, message) => {
    expect(await refusal(make())).toBe(message);
  });
});
