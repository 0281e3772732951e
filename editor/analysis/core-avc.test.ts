import { describe, expect, it } from 'vitest';
import { avcLengthSize, isUnreferencedAvcPicture } from './core-avc';

/** A packet of NAL units, each given by its header byte and a few payload bytes, prefixed by its length. */
function prefixed(headers: number[], lengthSize = 4): Uint8Array {
  const bytes: number[] = [];
  for (const header of headers) {
    const unit = [header, 0x88, 0x84, 0x21];
    for (let i = lengthSize - 1; i >= 0; i -= 1) bytes.push((unit.length >> (8 * i)) & 0xff);
    bytes.push(...unit);
  }
  return new Uint8Array(bytes);
}

describe('pictures nothing refers to', () => {
  // Header byte: reference index in bits 5–6, type in bits 0–4.
  const SLICE_UNREFERENCED = 0x01;
  const SLICE_REFERENCED = 0x21;
  const IDR = 0x65;
  const SEI = 0x06;
  it.each([
    ['one unreferenced slice', prefixed([SLICE_UNREFERENCED]), 4, true],
    ['an unreferenced slice after a message unit', prefixed([SEI, SLICE_UNREFERENCED]), 4, true],
    ['a referenced slice', prefixed([SLICE_REFERENCED]), 4, false],
    ['a key picture', prefixed([IDR]), 4, false],
    ['two slices, one referenced', prefixed([SLICE_UNREFERENCED, SLICE_REFERENCED]), 4, false],
    ['a message unit without a slice', prefixed([SEI]), 4, false],
    ['two-byte lengths', prefixed([SLICE_UNREFERENCED], 2), 2, true],
    ['lengths that run past the packet', prefixed([SLICE_UNREFERENCED]).subarray(0, 6), 4, false],
    ['start codes, unreferenced', new Uint8Array([0, 0, 0, 1, 0x09, 0xf0, 0, 0, 1, SLICE_UNREFERENCED, 0x9a]), null, true],
    ['start codes, referenced', new Uint8Array([0, 0, 1, SLICE_REFERENCED, 0x9a, 0x22]), null, false],
  ])('%s', (_name, data, lengthSize, unreferenced) => {
    expect(isUnreferencedAvcPicture(data, lengthSize)).toBe(unreferenced);
  });

  it('reads the length size from an avcC record and nothing from anything else', () => {
    expect(avcLengthSize(new Uint8Array([1, 0x64, 0, 0x28, 0xff, 0xe1]))).toBe(4);
    expect(avcLengthSize(new Uint8Array([1, 0x64, 0, 0x28, 0xfd]).buffer)).toBe(2);
    expect(avcLengthSize(new Uint8Array([0, 0, 0, 1, 0x67]))).toBeNull();
    expect(avcLengthSize(undefined)).toBeNull();
  });
});
