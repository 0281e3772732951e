// The export's picture format: 4:2:0 YUV with the BT.709 matrix in limited ("studio") range, which
// players and platforms assume for H.264 video. The drawn canvas is RGBA; converting it here, rather
// than leaving the encoder to do it, is what lets the file carry limited range and say so.

/** The colour space every exported frame is given, and with it the file's tags. */
export const BT709_LIMITED = Object.freeze({
  primaries: 'bt709',
  transfer: 'bt709',
  matrix: 'bt709',
  fullRange: false,
} as const);

const KR = 0.2126;
const KB = 0.0722;
const KG = 1 - KR - KB;
/** Fixed-point scale of the coefficients below. */
const SHIFT = 16;
const ONE = 1 << SHIFT;
const HALF = 1 << (SHIFT - 1);
const Y_SCALE = 219 / 255;
const C_SCALE = 224 / 255;
const fixed = (value: number): number => Math.round(value * ONE);

const YR = fixed(Y_SCALE * KR);
const YG = fixed(Y_SCALE * KG);
const YB = fixed(Y_SCALE * KB);
const UR = fixed((C_SCALE * -KR) / (2 * (1 - KB)));
const UG = fixed((C_SCALE * -KG) / (2 * (1 - KB)));
const UB = fixed(C_SCALE * 0.5);
const VR = fixed(C_SCALE * 0.5);
const VG = fixed((C_SCALE * -KG) / (2 * (1 - KR)));
const VB = fixed((C_SCALE * -KB) / (2 * (1 - KR)));
const Y_OFFSET = (16 << SHIFT) + HALF;
// The four pixels of a chroma block are summed before the coefficients apply.
const C_OFFSET4 = (128 << (SHIFT + 2)) + (1 << (SHIFT + 1));

export interface I420Layout {
  /** Bytes in all. */
  size: number;
  chromaWidth: number;
  chromaHeight: number;
  /** Offset and stride of the Y, U and V planes, in the order VideoFrame's `layout` takes them. */
  planes: { offset: number; stride: number }[];
}

export function i420Layout(width: number, height: number): I420Layout {
  const chromaWidth = Math.ceil(width / 2);
  const chromaHeight = Math.ceil(height / 2);
  const luma = width * height;
  const chroma = chromaWidth * chromaHeight;
  return {
    size: luma + 2 * chroma,
    chromaWidth,
    chromaHeight,
    planes: [
      { offset: 0, stride: width },
      { offset: luma, stride: chromaWidth },
      { offset: luma + chroma, stride: chromaWidth },
    ],
  };
}

/**
 * Converts opaque RGBA pixels (alpha is ignored) into I420 in `out`, laid out as `i420Layout` says.
 * Each chroma sample is the mean of its two-by-two block; on an odd edge the last column or row stands in
 * for the missing one.
 */
export function rgbaToI420(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number, out: Uint8Array): void {
  const { chromaWidth, chromaHeight, planes } = i420Layout(width, height);
  const uBase = (planes[1] as { offset: number }).offset;
  const vBase = (planes[2] as { offset: number }).offset;
  for (let cy = 0; cy < chromaHeight; cy += 1) {
    const row0 = 2 * cy;
    const row1 = Math.min(height - 1, row0 + 1);
    const second = row1 !== row0;
    let p0 = row0 * width * 4;
    let p1 = row1 * width * 4;
    let y0 = row0 * width;
    let y1 = row1 * width;
    let c = uBase + cy * chromaWidth;
    for (let cx = 0; cx < chromaWidth; cx += 1) {
      const pair = 2 * cx + 1 < width;
      const step = pair ? 4 : 0;
      const ra = rgba[p0] as number, ga = rgba[p0 + 1] as number, ba = rgba[p0 + 2] as number;
      const rb = rgba[p0 + step] as number, gb = rgba[p0 + step + 1] as number, bb = rgba[p0 + step + 2] as number;
      const rc = rgba[p1] as number, gc = rgba[p1 + 1] as number, bc = rgba[p1 + 2] as number;
      const rd = rgba[p1 + step] as number, gd = rgba[p1 + step + 1] as number, bd = rgba[p1 + step + 2] as number;
      out[y0] = (YR * ra + YG * ga + YB * ba + Y_OFFSET) >> SHIFT;
      if (pair) out[y0 + 1] = (YR * rb + YG * gb + YB * bb + Y_OFFSET) >> SHIFT;
      if (second) {
        out[y1] = (YR * rc + YG * gc + YB * bc + Y_OFFSET) >> SHIFT;
        if (pair) out[y1 + 1] = (YR * rd + YG * gd + YB * bd + Y_OFFSET) >> SHIFT;
      }
      const r = ra + rb + rc + rd;
      const g = ga + gb + gc + gd;
      const b = ba + bb + bc + bd;
      out[c] = (UR * r + UG * g + UB * b + C_OFFSET4) >> (SHIFT + 2);
      out[c - uBase + vBase] = (VR * r + VG * g + VB * b + C_OFFSET4) >> (SHIFT + 2);
      c += 1;
      p0 += 8;
      p1 += 8;
      y0 += 2;
      y1 += 2;
    }
  }
}
