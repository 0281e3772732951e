// A decoded frame's planes (I420 or NV12) shrunk to a small RGBA picture: each small pixel is the
// mean of a grid of points in its cell, converted with the frame's own matrix and range. Much
// cheaper than drawing every full-size frame onto a canvas, which is what made reading a long
// clip slow.

interface PlaneLayoutLike {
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

/** For each output pixel and grid point along one side: the source index it reads, clamped to the edge. */
function gridPoints(cells: number, cell: number, size: number): Int32Array {
  const points = new Int32Array(cells * GRID);
  for (let o = 0; o < cells; o += 1) {
    for (let g = 0; g < GRID; g += 1) points[o * GRID + g] = Math.min(size - 1, Math.floor((o + (g + 0.5) / GRID) * cell));
  }
  return points;
}

export function scaleYuvFrame(frame: YuvFrame, width: number, height: number, out = new Uint8ClampedArray(width * height * 4)): Uint8ClampedArray {
  const { data, layout } = frame;
  const y = layout[0]!;
  const u = layout[1]!;
  const v = frame.format === 'NV12' ? null : layout[2]!;
  const { kr, kb } = coefficients(frame.matrix);
  const kg = 1 - kr - kb;
  const full = frame.fullRange === true;
  // The points are worked out once per frame, and the sums gathered row by row so that each source
  // row is read in one sweep: integer sums, so the order does not change them.
  const columns = gridPoints(width, frame.width / width, frame.width);
  const rows = gridPoints(height, frame.height / height, frame.height);
  const chromaColumns = columns.map((px) => (v ? px >> 1 : (px >> 1) * 2));
  const sumY = new Float64Array(width);
  const sumU = new Float64Array(width);
  const sumV = new Float64Array(width);
  const n = GRID * GRID;
  for (let oy = 0; oy < height; oy += 1) {
    sumY.fill(0);
    sumU.fill(0);
    sumV.fill(0);
    for (let gy = 0; gy < GRID; gy += 1) {
      const py = rows[oy * GRID + gy]!;
      const lumaRow = y.offset + py * y.stride;
      const uRow = u.offset + (py >> 1) * u.stride;
      // NV12 interleaves the two chroma planes: V is the byte after U.
      const vRow = v ? v.offset + (py >> 1) * v.stride : uRow + 1;
      for (let ox = 0; ox < width; ox += 1) {
        let sy = 0;
        let su = 0;
        let sv = 0;
        for (let k = ox * GRID, last = k + GRID; k < last; k += 1) {
          const c = chromaColumns[k]!;
          sy += data[lumaRow + columns[k]!]!;
          su += data[uRow + c]!;
          sv += data[vRow + c]!;
        }
        sumY[ox] = sumY[ox]! + sy;
        sumU[ox] = sumU[ox]! + su;
        sumV[ox] = sumV[ox]! + sv;
      }
    }
    for (let ox = 0; ox < width; ox += 1) {
      const sy = sumY[ox]!;
      const su = sumU[ox]!;
      const sv = sumV[ox]!;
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
