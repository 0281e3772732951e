// The ZIP checksum (CRC-32, reflected polynomial 0xEDB88320) of bytes given piece by piece, and the
// checksum of two pieces joined from the checksums of each, so a large file is summed in ranges side
// by side. Sixteen bytes a step through sixteen tables: about 2 GB/s in the page's engine, four
// times the one-table loop, which would take longer than reading a video from the disk.

const TABLES = (() => {
  const tables = new Int32Array(16 * 256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n += 1) {
    for (let t = 1; t < 16; t += 1) {
      const previous = tables[(t - 1) * 256 + n] as number;
      tables[t * 256 + n] = (previous >>> 8) ^ (tables[previous & 255] as number);
    }
  }
  return tables;
})();

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** The checksum of `bytes` following `crc`, the checksum of what came before (0 for a start). */
export function crc32(bytes: Uint8Array, crc = 0): number {
  const t = TABLES;
  let c = ~crc;
  let i = 0;
  const n = bytes.length;
  // Whole words are read where they are aligned; the few bytes before the first are taken one by one.
  while (i < n && (bytes.byteOffset + i) % 4 !== 0) c = (t[(c ^ (bytes[i++] as number)) & 255] as number) ^ (c >>> 8);
  if (LITTLE_ENDIAN && n - i >= 16) {
    const words = new Int32Array(bytes.buffer, bytes.byteOffset + i, (n - i) >> 2);
    const steps = words.length >> 2;
    for (let s = 0, w = 0; s < steps; s += 1, w += 4) {
      const a = c ^ (words[w] as number);
      const b = words[w + 1] as number;
      const d = words[w + 2] as number;
      const e = words[w + 3] as number;
      c =
        (t[3840 + (a & 255)] as number) ^
        (t[3584 + ((a >>> 8) & 255)] as number) ^
        (t[3328 + ((a >>> 16) & 255)] as number) ^
        (t[3072 + (a >>> 24)] as number) ^
        (t[2816 + (b & 255)] as number) ^
        (t[2560 + ((b >>> 8) & 255)] as number) ^
        (t[2304 + ((b >>> 16) & 255)] as number) ^
        (t[2048 + (b >>> 24)] as number) ^
        (t[1792 + (d & 255)] as number) ^
        (t[1536 + ((d >>> 8) & 255)] as number) ^
        (t[1280 + ((d >>> 16) & 255)] as number) ^
        (t[1024 + (d >>> 24)] as number) ^
        (t[768 + (e & 255)] as number) ^
        (t[512 + ((e >>> 8) & 255)] as number) ^
        (t[256 + ((e >>> 16) & 255)] as number) ^
        (t[e >>> 24] as number);
    }
    i += steps * 16;
  }
  for (; i < n; i += 1) c = (t[(c ^ (bytes[i] as number)) & 255] as number) ^ (c >>> 8);
  return ~c >>> 0;
}

/** The product of two polynomials modulo the CRC's, both reflected. */
function multiply(a: number, b: number): number {
  let product = 0;
  for (let bit = 0x80000000; bit !== 0; bit >>>= 1) {
    if (a & bit) product ^= b;
    b = b & 1 ? (b >>> 1) ^ 0xedb88320 : b >>> 1;
  }
  return product >>> 0;
}

/** x to the power 8·2^k modulo the polynomial, for k = 0…63: shifting a checksum by 2^k bytes. */
const BYTE_POWERS = (() => {
  const powers: number[] = [];
  let p = 0x00800000; // x^8, reflected
  for (let k = 0; k < 64; k += 1) {
    powers.push(p);
    p = multiply(p, p);
  }
  return powers;
})();

/** The checksum of A followed by B, from the checksum of A, that of B and B's length in bytes. */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  let shifted = crcA >>> 0;
  let length = Math.floor(lengthB);
  for (let k = 0; length > 0; k += 1, length = Math.floor(length / 2)) {
    if (length % 2 === 1) shifted = multiply(BYTE_POWERS[k] as number, shifted);
  }
  return (shifted ^ crcB) >>> 0;
}
