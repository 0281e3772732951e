// Where the subject of a frame is: the centre of the face that counts most (a large face beats a
// small one with a somewhat higher score), or else the centre of the frame's edges.

interface FaceBox {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/** A detection as the vision package gives it, or a plain box carrying its own score. */
export interface FaceDetection {
  boundingBox?: FaceBox | null;
  categories?: readonly { score?: number }[];
  score?: number;
  originX?: number;
  originY?: number;
  width?: number;
  height?: number;
}

export interface CentrePoint {
  x: number;
  y: number;
  confidence?: number;
}

const clamp01 = (value: number): number => Math.max(0, Math.min(1, value));

function boxOf(detection: FaceDetection): FaceBox | null {
  const box = detection.boundingBox ?? detection;
  const { originX, originY, width, height } = box;
  if ([originX, originY, width, height].some((value) => typeof value !== 'number' || !Number.isFinite(value))) return null;
  return { originX: originX!, originY: originY!, width: width!, height: height! };
}

function scoreOf(detection: FaceDetection): number {
  return detection.categories?.[0]?.score ?? detection.score ?? 0;
}

export function pickFaceCentre(detections: readonly FaceDetection[], frameWidth: number, frameHeight: number): CentrePoint | null {
  if (!(frameWidth > 0) || !(frameHeight > 0)) return null;
  let best: { box: FaceBox; score: number; rank: number } | null = null;
  for (const detection of detections) {
    const box = boxOf(detection);
    if (!box) continue;
    const score = scoreOf(detection);
    const rank = Math.max(0, box.width) * Math.max(0, box.height) * (0.5 + score);
    if (rank > 0 && (!best || rank > best.rank)) best = { box, score, rank };
  }
  if (!best) return null;
  const { box, score } = best;
  return {
    x: clamp01((box.originX + box.width / 2) / frameWidth),
    y: clamp01((box.originY + box.height / 2) / frameHeight),
    confidence: score,
  };
}

/**
 * The edge-weighted centre of the picture, over every second pixel of every second row from (1, 1),
 * comparing red and green with the pixel to the right and the one below; a flat frame gives the middle.
 */
export function saliencyCentre(pixels: Uint8Array | Uint8ClampedArray, width: number, height: number): CentrePoint {
  let sum = 0;
  let sumX = 0;
  let sumY = 0;
  for (let y = 1; y < height - 1; y += 2) {
    for (let x = 1; x < width - 1; x += 2) {
      const i = (y * width + x) * 4;
      const right = i + 4;
      const below = i + width * 4;
      const h =
        Math.abs(pixels[i]! - pixels[right]!) +
        Math.abs(pixels[i + 1]! - pixels[right + 1]!) +
        Math.abs(pixels[i]! - pixels[below]!) +
        Math.abs(pixels[i + 1]! - pixels[below + 1]!);
      sum += h;
      sumX += x * h;
      sumY += y * h;
    }
  }
  if (sum <= 0) return { x: 0.5, y: 0.5 };
  return { x: sumX / sum / width, y: sumY / sum / height };
}

/** The toast detail: whole percentages. */
export function focalText(x: number, y: number): string {
  return `ตำแหน่งแนวนอน ${Math.round(x * 100)}% · แนวตั้ง ${Math.round(y * 100)}%`;
}
