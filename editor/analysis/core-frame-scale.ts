// A decoded frame's planes (I420 or NV12) shrunk to a small RGBA picture: each small pixel is the
// mean of a grid of points in its cell, converted with the frame's own matrix and range. Much
// cheaper than drawing every full-size frame onto a canvas, which is what made reading a long
// clip slow.

export interface PlaneLayoutLike {
  offset: number;
  stride: number;
}

export interface YuvFrame {
  format: 'I420' | 'I420A' | 'NV12';
  width: number;
  height: number;
  data: Uint8Array;
  layout: readonly PlaneLayoutLike[];
  /** BT.709 unless the frame says BT.601 ("smpte170m", "bt470bg"). */
  matrix?: string | null;
  fullRange?: boolean | null;
}

/** Points per side averaged in each small pixel's cell. */
const GRID = 6;

function coefficients(matrix: string | null | undefined): { kr: number; kb: number } {
  return matrix === 'smpte170m' || matrix === 'bt470bg' ? { kr: 0.299, kb: 0.114 } : { kr: 0.2126, kb: 0.0722 };
}

const clampByte = (value: number): number => (value < 0 ? 0 : value > 255 ? 255 : Math.round(value));

export function scaleYuvFrame(frame: YuvFrame, width: number, height: number, out = new Uint8ClampedArray(width * height * 4)): Uint8ClampedArray {
  const { data, layout } = frame;
  const y = layout[0]!;
  const u = layout[1]!;
  const v = frame.format === 'NV12' ? null : layout[2]!;
  const { kr, kb } = coefficients(frame.matrix);
  const kg = 1 - kr - kb;
  const full = frame.fullRange === true;
  const cellW = frame.width / width;
  const cellH = frame.height / height;
  for (let oy = 0; oy < height; oy += 1) {
    for (let ox = 0; ox < width; ox += 1) {
      let sy = 0;
      let su = 0;
      let sv = 0;
      for (let gy = 0; gy < GRID; gy += 1) {
        const py = Math.min(frame.height - 1, Math.floor((oy + (gy + 0.5) / GRID) * cellH));
        const cy = py >> 1;
        for (let gx = 0; gx < GRID; gx += 1) {
          const px = Math.min(frame.width - 1, Math.floor((ox + (gx + 0.5) / GRID) * cellW));
          const cx = px >> 1;
          sy += data[y.offset + py * y.stride + px]!;
          if (v) {
            su += data[u.offset + cy * u.stride + cx]!;
            sv += data[v.offset + cy * v.stride + cx]!;
          } else {
            su += data[u.offset + cy * u.stride + cx * 2]!;
            sv += data[u.offset + cy * u.stride + cx * 2 + 1]!;
          }
        }
      }
      const n = GRID * GRID;
      const luma = full ? sy / n / 255 : (sy / n - 16) / 219;
      const cb = full ? (su / n - 128) / 255 : (su / n - 128) / 224;
      const cr = full ? (sv / n - 128) / 255 : (sv / n - 128) / 224;
      const r = luma + 2 * (1 - kr) * cr;
      const b = luma + 2 * (1 - kb) * cb;
      const g = (luma - kr * r - kb * b) / kg;
      const i = (oy * width + ox) * 4;
      out[i] = clampByte(r * 255);
      out[i + 1] = clampByte(g * 255);
      out[i + 2] = clampByte(b * 255);
      out[i + 3] = 255;
    }
  }
  return out;
}
