// Frames of the preview player: a seek that resolves once the frame at that time is shown, and a
// small surface holding that frame, read back often by the analysis.
import { UserError } from '../model';
import { previewPlayer } from '../workspace';

const FRAME_READ_FAILED = 'อ่านเฟรมวิดีโอไม่สำเร็จ';

/**
 * The message for the user is always the same; the technical detail goes only to the console.
 */
export class FrameReadError extends UserError {
  constructor(detail?: string) {
    super(FRAME_READ_FAILED);
    this.name = 'FrameReadError';
    if (detail) console.warn('frame read failed:', detail);
  }
}

function requirePlayer(): HTMLVideoElement {
  const player = previewPlayer();
  if (!player) throw new FrameReadError('no preview player');
  return player;
}

/**
 * Clamps the time before seeking: with a 10 s video, 12 becomes 9.98, just short of the end. While
 * the duration is not finite, only the lower bound applies.
 */
function seekPreview(time: number): Promise<void> {
  const player = requirePlayer();
  const duration = player.duration;
  const target = Number.isFinite(duration) ? Math.max(0, Math.min(duration - 0.02, time)) : Math.max(0, time);
  // Setting the time is skipped when the frame is already there; readyState 2 means the current
  // frame's data has been loaded.
  if (Math.abs(player.currentTime - target) <= 0.01 && !player.seeking && player.readyState >= 2) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const done = (): void => {
      player.removeEventListener('seeked', onSeeked);
      player.removeEventListener('error', onError);
    };
    const onSeeked = (): void => {
      done();
      resolve();
    };
    const onError = (): void => {
      done();
      reject(new FrameReadError(player.error?.message ?? 'player error'));
    };
    // Both listeners are in place before the seek starts, and whichever fires removes both.
    player.addEventListener('seeked', onSeeked);
    player.addEventListener('error', onError);
    player.currentTime = target;
  });
}

export type FrameSurface = HTMLCanvasElement;

/**
 * Keeps the video's proportions: width 240 for 1920×1080 gives 135. Unknown dimensions count as
 * 16:9.
 */
export function frameHeight(width: number, player: Pick<HTMLVideoElement, 'videoWidth' | 'videoHeight'>): number {
  const [w, h] = player.videoWidth > 0 && player.videoHeight > 0 ? [player.videoWidth, player.videoHeight] : [16, 9];
  return Math.max(1, Math.round((width * h) / w));
}

/**
 * Calls must be awaited one by one: they share one player, and a "seeked" event would settle every
 * waiting seek.
 */
export async function grabFrame(time: number, width = 240, height?: number): Promise<FrameSurface> {
  await seekPreview(time);
  const player = requirePlayer();
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height ?? frameHeight(width, player);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new FrameReadError('no 2d context');
  try {
    context.drawImage(player, 0, 0, canvas.width, canvas.height);
  } catch (failure) {
    throw new FrameReadError(String(failure));
  }
  return canvas;
}

/**
 * Four bytes per pixel, RGBA, row by row: a 240×135 surface gives 129,600 values.
 */
export function surfacePixels(surface: FrameSurface): Uint8ClampedArray {
  const context = surface.getContext('2d', { willReadFrequently: true });
  if (!context) throw new FrameReadError('no 2d context');
  return context.getImageData(0, 0, surface.width, surface.height).data;
}
