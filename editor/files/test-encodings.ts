// Text written the ways other subtitle tools write it, for tests of reading it back.

export function utf16(text: string, littleEndian: boolean): number[] {
  return [...text].flatMap((char) => {
    const unit = char.charCodeAt(0);
    return littleEndian ? [unit & 0xff, unit >> 8] : [unit >> 8, unit & 0xff];
  });
}

export function utf32(text: string, littleEndian: boolean): number[] {
  return [...text].flatMap((char) => {
    const point = char.codePointAt(0) as number;
    const bytes = [point >>> 24, (point >>> 16) & 0xff, (point >>> 8) & 0xff, point & 0xff];
    return littleEndian ? bytes.reverse() : bytes;
  });
}

/** The Thai code page (TIS-620 / Windows-874) puts U+0E01..U+0E5B at 0xA1..0xFB; ASCII stays. */
export function thaiCodePage(text: string): number[] {
  return [...text].map((char) => {
    const unit = char.charCodeAt(0);
    if (unit < 0x80) return unit;
    if (unit >= 0x0e01 && unit <= 0x0e5b) return unit - 0x0e01 + 0xa1;
    throw new Error(`not in the Thai code page: ${char}`);
  });
}

export const latin1 = (text: string): number[] => [...text].map((char) => char.charCodeAt(0));
