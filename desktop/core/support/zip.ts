// The support report's ZIP writer. The layout is fixed to the byte (stored entries, UTF-8 names, one
// timestamp, no extra fields, comments or data descriptors), so it is written here by hand rather
// than through an archive library whose defaults could drift.

export interface ZipEntry {
  name: string;
  data: string | Uint8Array;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The standard ZIP checksum (reflected 0xEDB88320, initial value and final exclusive-or 0xFFFFFFFF). */
export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** The MS-DOS time and date of a moment in local time; years before 1980 count as 1980. */
export function dosDateTime(when: Date): { time: number; date: number } {
  const year = Math.max(1980, when.getFullYear());
  return {
    time: when.getHours() * 2048 + when.getMinutes() * 32 + Math.floor(when.getSeconds() / 2),
    date: (year - 1980) * 512 + (when.getMonth() + 1) * 32 + when.getDate(),
  };
}

const UTF8_NAMES = 0x0800;
const VERSION = 20;

/** The archive of `entries` in their order, every entry stamped with `when`. */
export function createZip(entries: readonly ZipEntry[], when: Date = new Date()): Uint8Array {
  const encoder = new TextEncoder();
  const { time, date } = dosDateTime(when);
  const files = entries.map((entry) => {
    const name = encoder.encode(entry.name.replace(/\\/g, '/'));
    const data = typeof entry.data === 'string' ? encoder.encode(entry.data) : entry.data;
    return { name, data, crc: crc32(data) };
  });
  const localSize = files.reduce((sum, file) => sum + 30 + file.name.length + file.data.length, 0);
  const centralSize = files.reduce((sum, file) => sum + 46 + file.name.length, 0);
  const out = new Uint8Array(localSize + centralSize + 22);
  const view = new DataView(out.buffer);
  let at = 0;
  const u16 = (value: number) => {
    view.setUint16(at, value, true);
    at += 2;
  };
  const u32 = (value: number) => {
    view.setUint32(at, value >>> 0, true);
    at += 4;
  };
  const bytes = (value: Uint8Array) => {
    out.set(value, at);
    at += value.length;
  };

  // From the flags to the extra field's length, a local header and its central record say the same.
  const sharedFields = (file: (typeof files)[number]) => {
    u16(UTF8_NAMES);
    u16(0);
    u16(time);
    u16(date);
    u32(file.crc);
    u32(file.data.length);
    u32(file.data.length);
    u16(file.name.length);
    u16(0);
  };

  const offsets: number[] = [];
  for (const file of files) {
    offsets.push(at);
    u32(0x04034b50);
    u16(VERSION);
    sharedFields(file);
    bytes(file.name);
    bytes(file.data);
  }
  files.forEach((file, index) => {
    u32(0x02014b50);
    u16(VERSION);
    u16(VERSION);
    sharedFields(file);
    u16(0);
    u16(0);
    u16(0);
    u32(0);
    u32(offsets[index]!);
    bytes(file.name);
  });
  u32(0x06054b50);
  u16(0);
  u16(0);
  u16(files.length);
  u16(files.length);
  u32(centralSize);
  u32(localSize);
  u16(0);
  return out;
}
