// How the main video's picture fills the canvas: the crop the export draws, the contained size, the
// preview's placement of the same picture.

export interface SourceRect {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Placement extends Size {
  left: number;
  top: number;
}

function focal(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0.5;
}

function clampRange(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** The centred source rectangle of a W × H picture that has the target's proportions. */
export function coverCrop(W: number, H: number, w: number, h: number): SourceRect {
  const r = W / H;
  const s = w / h;
  if (r > s) {
    const sw = H * s;
    return { sx: (W - sw) / 2, sy: 0, sw, sh: H };
  }
  const sh = W / s;
  return { sx: 0, sy: (H - sh) / 2, sw: W, sh };
}

/** The cover crop moved so its centre lies on the focal point, kept inside the picture. */
export function focalCrop(W: number, H: number, w: number, h: number, focalX: number = 0.5, focalY: number = 0.5): SourceRect {
  const { sw, sh } = coverCrop(W, H, w, h);
  return {
    sx: clampRange(W * focal(focalX) - sw / 2, 0, W - sw),
    sy: clampRange(H * focal(focalY) - sh / 2, 0, H - sh),
    sw,
    sh,
  };
}

/** Size of a pw × ph picture shown whole inside a W × H frame (the export centres it). */
export function containSize(pw: number, ph: number, W: number, H: number): Size {
  const k = Math.min(W / pw, H / ph);
  return { width: pw * k, height: ph * k };
}

/**
 * Where the preview shows a pw × ph picture in a W × H frame: the focal point places it as a fraction of
 * its overflow (cover) or of the free space (contain). It is the rule of a CSS object-position in percent
 * (what the preview sets); pixel checks of the preview use these numbers.
 */
export function previewPicturePlacement(
  pw: number,
  ph: number,
  W: number,
  H: number,
  fit: string,
  focalX: number = 0.5,
  focalY: number = 0.5,
): Placement {
  const k = fit === 'contain' ? Math.min(W / pw, H / ph) : Math.max(W / pw, H / ph);
  const width = pw * k;
  const height = ph * k;
  const fx = clampRange(focal(focalX), 0, 1);
  const fy = clampRange(focal(focalY), 0, 1);
  return { left: fx * (W - width), top: fy * (H - height), width, height };
}
