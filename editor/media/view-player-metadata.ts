// A video file's length and picture size as the page's player reads them, with a detached player
// that loads metadata only. What a failure means to the user is the caller's business.
import { UserError } from '../model';
import { MEDIA_MESSAGES } from './core-media-messages';

export interface VideoMetadata {
  duration: number;
  width: number;
  height: number;
}

/** How long a player may take to open a video before it counts as refused. */
export const LOAD_TIMEOUT_MS = 30_000;

/** The player could not read the file: its message is the user's. */
export class PlayerMetadataError extends UserError {
  override name = 'PlayerMetadataError';
}

/**
 * Files written by a recorder that never went back to note their length (browser recordings in WebM)
 * report an unknown duration until the player has been sent past their end: then it knows it.
 */
function settleUnknownDuration(probe: HTMLVideoElement, limitMs = 5000): Promise<void> {
  if (probe.duration !== Number.POSITIVE_INFINITY) return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      probe.removeEventListener('durationchange', check);
      probe.removeEventListener('seeked', check);
      probe.removeEventListener('error', done);
      resolve();
    };
    const check = (): void => {
      if (Number.isFinite(probe.duration)) done();
    };
    const timer = setTimeout(done, limitMs);
    probe.addEventListener('durationchange', check);
    probe.addEventListener('seeked', check);
    probe.addEventListener('error', done);
    probe.currentTime = Number.MAX_SAFE_INTEGER;
  });
}

/** A player that loads metadata only, never attached to the page. */
export function readPlayerMetadata(file: Blob): Promise<VideoMetadata> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const probe = document.createElement('video');
    probe.preload = 'metadata';
    probe.muted = true;
    const done = (): void => {
      probe.removeAttribute('src');
      probe.load();
      URL.revokeObjectURL(url);
    };
    const onError = (): void => {
      done();
      reject(new PlayerMetadataError(MEDIA_MESSAGES.metadataFailed));
    };
    probe.onloadedmetadata = () => {
      probe.onerror = null;
      void settleUnknownDuration(probe).then(() => {
        const metadata = {
          duration: Number.isFinite(probe.duration) ? probe.duration : 0,
          width: probe.videoWidth || 0,
          height: probe.videoHeight || 0,
        };
        done();
        resolve(metadata);
      });
    };
    probe.onerror = onError;
    probe.src = url;
  });
}
