// The project bundle's archive: a ZIP of stored (uncompressed) entries, so that media keep their own
// bytes and any unzip lists and extracts them. Its headers are written here, and an archive is read
// back through its central directory with every check done before a byte of it is trusted: names
// that could leave a folder or clash, sizes that disagree or point outside the file, entries that
// overlap, compressed or encrypted entries. ZIP64 records are written where a size or an offset
// passes what 32 bits hold. Only the headers are made and read here; the bytes between them are
// the files themselves, joined by the caller without copying them. Written by hand: an archive
// library would pass every byte of a video through itself, where the stored layout needs only these
// few records around the files as they are.
import { badRecord, BundleError, TRUNCATED } from './core-bundle';

const UNREADABLE_DIRECTORY = badRecord('สารบัญของไฟล์ในไฟล์สำรองอ่านไม่ได้');
export const UNSAFE_NAME = badRecord('ชื่อไฟล์ในไฟล์สำรองพาออกนอกโฟลเดอร์หรือมีอักขระที่ใช้ไม่ได้');
export const LONG_NAME = badRecord('ชื่อไฟล์ในไฟล์สำรองยาวเกินกว่าที่ไฟล์สำรองใดจะมี');
export const TOO_MANY_ENTRIES = badRecord('ไฟล์สำรองมีไฟล์ย่อยมากเกินกว่าที่โปรเจกต์ใดจะมี');
export const duplicateName = (name: string): string => badRecord(`มีไฟล์${shownName(name)}ซ้ำกันในไฟล์สำรอง`);
export const sizeMismatch = (name: string): string => badRecord(`ขนาดของไฟล์${shownName(name)}ไม่ตรงกับข้อมูลที่เก็บไว้`);
export const checksumMismatch = (name: string): string => badRecord(`ข้อมูลของไฟล์${shownName(name)}ไม่ตรงกับค่าตรวจสอบ`);
export const packedEntry = (name: string): string =>
  `ไฟล์${shownName(name)}ในไฟล์สำรองถูกบีบอัดหรือเข้ารหัสไว้ ซึ่งไฟล์สำรองของ Vorna ไม่ใช้ จึงเปิดไม่ได้`;

/** A name for the user: its last part only, short, without the folder signs or control characters. */
function shownName(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are never shown
  const last = (name.split('/').filter(Boolean).pop() ?? '').replace(/[\u0000-\u001f\u007f\\]/g, '');
  const chars = Array.from(last);
  const short = chars.length > 60 ? `${chars.slice(0, 60).join('')}…` : last;
  return short === '' ? ' ' : ` “${short}” `;
}

/** No name the bundle writes comes near this; longer ones are refused before they are used. */
const MAX_NAME_BYTES = 512;
/** A project has a main video and a few hundred files at most. */
export const MAX_ENTRIES = 20_000;
const MAX_DIRECTORY_BYTES = MAX_ENTRIES * (46 + MAX_NAME_BYTES + 64);
/** The end record and the largest comment it may carry, with the ZIP64 locator before it. */
const TAIL_BYTES = 22 + 0xffff + 20;

const LOCAL = 0x04034b50;
const CENTRAL = 0x02014b50;
const END = 0x06054b50;
const END64 = 0x06064b50;
const LOCATOR64 = 0x07064b50;
const ZIP64_EXTRA = 0x0001;
const UTF8_NAMES = 0x0800;
const ENCRYPTED = 0x0001;
const SIZES_AFTER_DATA = 0x0008;
const STORED = 0;
const VERSION = 20;
const VERSION_ZIP64 = 45;
/** Made on a Unix-like system: names are UTF-8 and the attributes those of a plain file. */
const MADE_BY = (3 << 8) | VERSION_ZIP64;
const PLAIN_FILE = (0o100644 << 16) >>> 0;
const MAX32 = 0xffffffff;
const MAX16 = 0xffff;

export interface ZipInput {
  name: string;
  size: number;
  crc: number;
}

export interface ZipHeaders {
  /** The local header of each entry, to be followed by its bytes. */
  locals: Uint8Array[];
  /** The central directory and the end records, after the last entry's bytes. */
  directory: Uint8Array;
  /** The archive's whole size. */
  size: number;
}

/** The MS-DOS time and date of a moment in local time; years before 1980 count as 1980. */
function dosDateTime(when: Date): { time: number; date: number } {
  const year = Math.min(2107, Math.max(1980, when.getFullYear()));
  return {
    time: when.getHours() * 2048 + when.getMinutes() * 32 + Math.floor(when.getSeconds() / 2),
    date: (year - 1980) * 512 + (when.getMonth() + 1) * 32 + when.getDate(),
  };
}

class Writer {
  readonly bytes: Uint8Array;
  private readonly view: DataView;
  at = 0;

  constructor(size: number) {
    this.bytes = new Uint8Array(size);
    this.view = new DataView(this.bytes.buffer);
  }

  u16(value: number): void {
    this.view.setUint16(this.at, value, true);
    this.at += 2;
  }

  u32(value: number): void {
    this.view.setUint32(this.at, value >>> 0, true);
    this.at += 4;
  }

  u64(value: number): void {
    this.u32(value % 2 ** 32);
    this.u32(Math.floor(value / 2 ** 32));
  }

  put(value: Uint8Array): void {
    this.bytes.set(value, this.at);
    this.at += value.length;
  }
}

/**
 * The headers of an archive of `entries` stored in this order, every entry stamped with `when`.
 * `zip64` writes the ZIP64 records for every entry and the end, as a file past 4 GB needs them (tests
 * use it on small files).
 */
export function zipHeaders(entries: readonly ZipInput[], when: Date, options: { zip64?: boolean } = {}): ZipHeaders {
  const force = options.zip64 === true;
  const encoder = new TextEncoder();
  const { time, date } = dosDateTime(when);
  let offset = 0;
  const locals: Uint8Array[] = [];
  const placed = entries.map((entry) => {
    const name = encoder.encode(entry.name);
    const big = force || entry.size >= MAX32;
    const local = new Writer(30 + name.length + (big ? 20 : 0));
    local.u32(LOCAL);
    local.u16(big ? VERSION_ZIP64 : VERSION);
    local.u16(UTF8_NAMES);
    local.u16(STORED);
    local.u16(time);
    local.u16(date);
    local.u32(entry.crc);
    local.u32(big ? MAX32 : entry.size);
    local.u32(big ? MAX32 : entry.size);
    local.u16(name.length);
    local.u16(big ? 20 : 0);
    local.put(name);
    if (big) {
      local.u16(ZIP64_EXTRA);
      local.u16(16);
      local.u64(entry.size);
      local.u64(entry.size);
    }
    locals.push(local.bytes);
    const at = offset;
    offset += local.bytes.length + entry.size;
    return { entry, name, big, at, farOffset: force || at >= MAX32 };
  });

  const directoryAt = offset;
  const centralSize = placed.reduce((sum, p) => sum + 46 + p.name.length + (p.big || p.farOffset ? 4 + (p.big ? 16 : 0) + (p.farOffset ? 8 : 0) : 0), 0);
  const end64 = force || entries.length >= MAX16 || centralSize >= MAX32 || directoryAt >= MAX32;
  const out = new Writer(centralSize + (end64 ? 56 + 20 : 0) + 22);
  for (const { entry, name, big, at, farOffset } of placed) {
    const extra = big || farOffset ? 4 + (big ? 16 : 0) + (farOffset ? 8 : 0) : 0;
    out.u32(CENTRAL);
    out.u16(MADE_BY);
    out.u16(big || farOffset ? VERSION_ZIP64 : VERSION);
    out.u16(UTF8_NAMES);
    out.u16(STORED);
    out.u16(time);
    out.u16(date);
    out.u32(entry.crc);
    out.u32(big ? MAX32 : entry.size);
    out.u32(big ? MAX32 : entry.size);
    out.u16(name.length);
    out.u16(extra);
    out.u16(0); // comment
    out.u16(0); // disk
    out.u16(0); // internal attributes
    out.u32(PLAIN_FILE);
    out.u32(farOffset ? MAX32 : at);
    out.put(name);
    if (extra > 0) {
      out.u16(ZIP64_EXTRA);
      out.u16(extra - 4);
      if (big) {
        out.u64(entry.size);
        out.u64(entry.size);
      }
      if (farOffset) out.u64(at);
    }
  }
  if (end64) {
    const end64At = directoryAt + centralSize;
    out.u32(END64);
    out.u64(44);
    out.u16(MADE_BY);
    out.u16(VERSION_ZIP64);
    out.u32(0);
    out.u32(0);
    out.u64(entries.length);
    out.u64(entries.length);
    out.u64(centralSize);
    out.u64(directoryAt);
    out.u32(LOCATOR64);
    out.u32(0);
    out.u64(end64At);
    out.u32(1);
  }
  out.u32(END);
  out.u16(0);
  out.u16(0);
  out.u16(end64 ? MAX16 : entries.length);
  out.u16(end64 ? MAX16 : entries.length);
  out.u32(end64 ? MAX32 : centralSize);
  out.u32(end64 ? MAX32 : directoryAt);
  out.u16(0);
  return { locals, directory: out.bytes, size: directoryAt + out.bytes.length };
}

// ---------------------------------------------------------------------------------------------------
// reading

/** Reads `length` bytes at `offset` of the archive (fewer only where the file ends). */
export type ReadRange = (offset: number, length: number) => Promise<Uint8Array>;

export interface ZipEntry {
  name: string;
  /** Where the entry's bytes start in the archive. */
  offset: number;
  size: number;
  crc: number;
}

class Reader {
  private readonly view: DataView;
  at: number;

  constructor(
    readonly bytes: Uint8Array,
    at = 0,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.at = at;
  }

  has(length: number): boolean {
    return this.at + length <= this.bytes.length;
  }

  u16(): number {
    const value = this.view.getUint16(this.at, true);
    this.at += 2;
    return value;
  }

  u32(): number {
    const value = this.view.getUint32(this.at, true);
    this.at += 4;
    return value;
  }

  /** A 64-bit size or offset; none beyond what a number holds exactly is believed. */
  u64(): number {
    const low = this.u32();
    const high = this.u32();
    if (high >= 2 ** 21) throw new BundleError(UNREADABLE_DIRECTORY);
    return high * 2 ** 32 + low;
  }

  take(length: number): Uint8Array {
    const value = this.bytes.subarray(this.at, this.at + length);
    this.at += length;
    return value;
  }
}

/** Whether the bytes open as an archive's first entry does. */
export function looksLikeZip(head: Uint8Array): boolean {
  return head.length >= 4 && head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04;
}

/**
 * The last end record whose comment reaches exactly to the end of the file, as an archive ends; none
 * when the file was cut short.
 */
function findEnd(tail: Uint8Array): number {
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  for (let at = tail.length - 22; at >= 0; at -= 1) {
    if (view.getUint32(at, true) === END && at + 22 + view.getUint16(at + 20, true) === tail.length) return at;
  }
  return -1;
}

interface Directory {
  count: number;
  size: number;
  offset: number;
  /** Where the entries' part of the file ends (the directory's start): no entry's bytes may reach past it. */
  end: number;
}

async function readEnd(fileSize: number, read: ReadRange): Promise<Directory> {
  const tailFrom = Math.max(0, fileSize - TAIL_BYTES);
  const tail = await read(tailFrom, fileSize - tailFrom);
  const endAt = findEnd(tail);
  if (endAt < 0) throw new BundleError(TRUNCATED);
  const end = new Reader(tail, endAt + 4);
  const disk = end.u16();
  const directoryDisk = end.u16();
  const countHere = end.u16();
  let count = end.u16();
  let size = end.u32();
  let offset = end.u32();
  if (disk !== 0 || directoryDisk !== 0 || countHere !== count) throw new BundleError(UNREADABLE_DIRECTORY);
  let recordsAt = tailFrom + endAt;
  const locator = endAt >= 20 ? new Reader(tail, endAt - 20) : null;
  if (locator && locator.u32() === LOCATOR64) {
    locator.u32();
    const end64At = locator.u64();
    if (end64At + 56 > tailFrom + endAt - 20) throw new BundleError(UNREADABLE_DIRECTORY);
    const record = new Reader(await read(end64At, 56));
    if (!record.has(56) || record.u32() !== END64) throw new BundleError(UNREADABLE_DIRECTORY);
    record.u64();
    record.u16();
    record.u16();
    if (record.u32() !== 0 || record.u32() !== 0) throw new BundleError(UNREADABLE_DIRECTORY);
    const here = record.u64();
    count = record.u64();
    size = record.u64();
    offset = record.u64();
    if (here !== count) throw new BundleError(UNREADABLE_DIRECTORY);
    recordsAt = end64At;
  } else if (count === MAX16 || size === MAX32 || offset === MAX32) {
    throw new BundleError(UNREADABLE_DIRECTORY);
  }
  if (count > MAX_ENTRIES) throw new BundleError(TOO_MANY_ENTRIES);
  if (size > MAX_DIRECTORY_BYTES || offset + size > recordsAt) throw new BundleError(UNREADABLE_DIRECTORY);
  return { count, size, offset, end: offset };
}

/** The ZIP64 values of an extra field, in the order the 32-bit fields that hold 0xFFFFFFFF ask. */
function zip64Values(extra: Uint8Array): Reader | null {
  const fields = new Reader(extra);
  while (fields.has(4)) {
    const id = fields.u16();
    const length = fields.u16();
    if (!fields.has(length)) throw new BundleError(UNREADABLE_DIRECTORY);
    const body = fields.take(length);
    if (id === ZIP64_EXTRA) return new Reader(body);
  }
  return null;
}

function wide(value: number, values: Reader | null): number {
  if (value !== MAX32) return value;
  if (!values?.has(8)) throw new BundleError(UNREADABLE_DIRECTORY);
  return values.u64();
}

// eslint-disable-next-line no-control-regex -- control characters are refused in names
const CONTROL = /[\u0000-\u001f\u007f]/;

/** A name that cannot leave the folder it is extracted into, nor mean something else elsewhere. */
function nameIsSafe(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.includes('\\') || CONTROL.test(name) || /^[A-Za-z]:/.test(name)) return false;
  const parts = name.endsWith('/') ? name.slice(0, -1).split('/') : name.split('/');
  return parts.every((part) => part !== '' && part !== '.' && part !== '..');
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

interface Listed extends ZipEntry {
  headerAt: number;
  flags: number;
  rawName: Uint8Array;
}

/** The central directory's records, each checked on its own. */
function listDirectory(bytes: Uint8Array, count: number): Listed[] {
  const directory = new Reader(bytes);
  const seen = new Set<string>();
  const listed: Listed[] = [];
  for (let i = 0; i < count; i += 1) {
    if (!directory.has(46) || directory.u32() !== CENTRAL) throw new BundleError(UNREADABLE_DIRECTORY);
    directory.u16();
    directory.u16();
    const flags = directory.u16();
    const method = directory.u16();
    directory.u32();
    const crc = directory.u32();
    const packed32 = directory.u32();
    const size32 = directory.u32();
    const nameLength = directory.u16();
    const extraLength = directory.u16();
    const commentLength = directory.u16();
    const disk = directory.u16();
    directory.u16();
    directory.u32();
    const headerAt32 = directory.u32();
    if (!directory.has(nameLength + extraLength + commentLength)) throw new BundleError(UNREADABLE_DIRECTORY);
    if (nameLength > MAX_NAME_BYTES) throw new BundleError(LONG_NAME);
    const rawName = directory.take(nameLength);
    const extra = directory.take(extraLength);
    directory.take(commentLength);
    let name: string;
    try {
      name = utf8.decode(rawName);
    } catch {
      throw new BundleError(UNSAFE_NAME);
    }
    if (!nameIsSafe(name)) throw new BundleError(UNSAFE_NAME);
    // Names that differ only by case are one file on the systems most people unzip on.
    const key = name.normalize('NFC').toLowerCase();
    if (seen.has(key)) throw new BundleError(duplicateName(name));
    seen.add(key);
    if (flags & ENCRYPTED || method !== STORED) throw new BundleError(packedEntry(name));
    const values = zip64Values(extra);
    const size = wide(size32, values);
    const packed = wide(packed32, values);
    const headerAt = wide(headerAt32, values);
    if (disk !== 0 && disk !== MAX16) throw new BundleError(UNREADABLE_DIRECTORY);
    if (packed !== size) throw new BundleError(sizeMismatch(name));
    listed.push({ name, offset: 0, size, crc, headerAt, flags, rawName });
  }
  return listed;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/** Checks an entry's local header against its directory record and places its bytes. */
async function placeEntry(entry: Listed, directory: Directory, read: ReadRange): Promise<void> {
  if (entry.headerAt + 30 > directory.end) throw new BundleError(sizeMismatch(entry.name));
  const head = new Reader(await read(entry.headerAt, 30));
  if (!head.has(30) || head.u32() !== LOCAL) throw new BundleError(UNREADABLE_DIRECTORY);
  head.u16();
  const flags = head.u16();
  const method = head.u16();
  head.u32();
  const crc = head.u32();
  const packed32 = head.u32();
  const size32 = head.u32();
  const nameLength = head.u16();
  const extraLength = head.u16();
  if (flags & ENCRYPTED || method !== STORED) throw new BundleError(packedEntry(entry.name));
  const rest = new Reader(await read(entry.headerAt + 30, nameLength + extraLength));
  if (!rest.has(nameLength + extraLength) || !sameBytes(rest.take(nameLength), entry.rawName)) throw new BundleError(UNREADABLE_DIRECTORY);
  // Sizes written after the data leave zeros here; the directory's then stand alone.
  if (!(flags & SIZES_AFTER_DATA)) {
    const values = zip64Values(rest.take(extraLength));
    const size = wide(size32, values);
    const packed = wide(packed32, values);
    if (size !== entry.size || packed !== entry.size) throw new BundleError(sizeMismatch(entry.name));
    if (crc !== entry.crc) throw new BundleError(checksumMismatch(entry.name));
  }
  entry.offset = entry.headerAt + 30 + nameLength + extraLength;
  if (entry.offset + entry.size > directory.end) throw new BundleError(sizeMismatch(entry.name));
}

/**
 * The entries of the archive of `fileSize` bytes that `read` reads, with their bytes' places, after
 * every check of the directory, the names and the local headers. The bytes themselves are not read:
 * their checksums are the caller's to check (`crc`).
 */
export async function readZipDirectory(fileSize: number, read: ReadRange): Promise<ZipEntry[]> {
  const directory = await readEnd(fileSize, read);
  const bytes = await read(directory.offset, directory.size);
  if (bytes.length < directory.size) throw new BundleError(TRUNCATED);
  const listed = listDirectory(bytes, directory.count);
  for (const entry of listed) await placeEntry(entry, directory, read);
  // No entry's bytes may run into the next one's header: one range of the file is one entry.
  const byPlace = [...listed].sort((a, b) => a.headerAt - b.headerAt);
  for (let i = 1; i < byPlace.length; i += 1) {
    const before = byPlace[i - 1] as Listed;
    if (before.offset + before.size > (byPlace[i] as Listed).headerAt) throw new BundleError(sizeMismatch(before.name));
  }
  return listed.map(({ name, offset, size, crc }) => ({ name, offset, size, crc }));
}
