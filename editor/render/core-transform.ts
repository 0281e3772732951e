// The picture's transform on the canvas: the look tab's position, rotation and zoom combined with the
// scene's transition into one affine matrix. The export draws through this matrix and the preview sets
// the same matrix on its player, so the two always frame the picture alike.
import type { VisualSettings } from '../model';
import { transitionEffectAt, type TransitionEffect, type TransitionEntry } from './core-transition';

/** A 2D affine matrix in canvas order: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Matrix = readonly [a: number, b: number, c: number, d: number, e: number, f: number];

export interface PictureTransform {
  /** Offset of the picture's centre from the frame's centre, as fractions of the frame width and height. */
  offsetX: number;
  offsetY: number;
  /** Degrees, clockwise on screen. */
  rotation: number;
  scaleX: number;
  scaleY: number;
}

function factor(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : 1;
}

function amount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The look tab's transform; a 0 or absent zoom factor counts as 1, absent offsets and rotation as 0. */
export function pictureTransform(visual: Partial<VisualSettings> | null | undefined): PictureTransform {
  const v = visual ?? {};
  const scale = factor(v.scale);
  return {
    offsetX: amount(v.positionX) / 100,
    offsetY: amount(v.positionY) / 100,
    rotation: amount(v.rotation),
    scaleX: scale * factor(v.scaleX),
    scaleY: scale * factor(v.scaleY),
  };
}

/**
 * Maps the picture's own coordinates (origin at its centre) onto a W × H frame. Outermost first: the
 * slide to the right, the zoom about the frame's centre, the move to the offset centre, the rotation,
 * the stretch.
 */
export function pictureMatrix(W: number, H: number, transform: PictureTransform, effect: TransitionEffect): Matrix {
  const z = effect.zoom;
  const theta = (transform.rotation * Math.PI) / 180;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  return [
    z * cos * transform.scaleX,
    z * sin * transform.scaleX,
    -z * sin * transform.scaleY,
    z * cos * transform.scaleY,
    effect.slide * W + W / 2 + z * transform.offsetX * W,
    H / 2 + z * transform.offsetY * H,
  ];
}

export function applyMatrix(m: Matrix, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

export interface PreviewPictureStyle {
  opacity: number;
  /** A CSS transform for a player that fills the frame, with its transform origin at its centre. */
  transform: string;
}

function css(n: number): string {
  const rounded = Number(n.toFixed(6));
  return String(rounded === 0 ? 0 : rounded);
}

/**
 * The preview player's opacity and transform at output time t. `entry` is the selected scene's sequence
 * entry (no transition when it is not in the sequence); the frame size is the preview frame's in CSS pixels.
 */
export function previewPictureStyle(
  entry: TransitionEntry | null | undefined,
  t: number,
  visual: Partial<VisualSettings> | null | undefined,
  frameWidth: number,
  frameHeight: number,
): PreviewPictureStyle {
  const effect = transitionEffectAt(entry, t);
  const m = pictureMatrix(frameWidth, frameHeight, pictureTransform(visual), effect);
  const [a, b, c, d, e, f] = m;
  return {
    opacity: effect.opacity,
    transform: `matrix(${[a, b, c, d, e - frameWidth / 2, f - frameHeight / 2].map(css).join(', ')})`,
  };
}
