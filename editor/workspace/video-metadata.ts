// Reads a video file's length and picture size with a detached player; when the player cannot, a
// diagnostic of the container says why in the user's words. Repair is not this module's business:
// the import calls it as a step of its own when the player fails (./repair).
import { IMPORT_MESSAGES, metadataFailedMessage, type VideoMetadata } from './core-ws-import';
import { MEDIA_FAILURE_MESSAGES } from './core-ws-media-failure';
import type * as DiagnosticModule from './container-diagnostic';

class PlayerMetadataError extends Error {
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

/** Stage 1: a player that loads metadata only, never attached to the page. */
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
      reject(new PlayerMetadataError(IMPORT_MESSAGES.metadataFailed));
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

/** The failure the user is shown for a file the player could not read. */
export async function unreadableVideo(file: File, playerFailure: unknown): Promise<Error> {
  const first = playerFailure instanceof Error ? playerFailure : new Error(IMPORT_MESSAGES.metadataFailed);
  let diagnostic: typeof DiagnosticModule | undefined;
  try {
    diagnostic = await import('./container-diagnostic');
    await diagnostic.diagnoseContainer(file);
  } catch (error) {
    // The diagnostic speaks Thai; anything else (its module failing to load) is technical.
    const diagnosed = diagnostic !== undefined && error instanceof diagnostic.DiagnosticError;
    if (!diagnosed) console.warn('container diagnostic unavailable', error);
    return new Error(metadataFailedMessage(diagnosed ? error.message : MEDIA_FAILURE_MESSAGES.unknown), { cause: error });
  }
  return new Error(metadataFailedMessage(first.message));
}

export async function readVideoMetadata(file: File): Promise<VideoMetadata> {
  try {
    return await readPlayerMetadata(file);
  } catch (error) {
    throw await unreadableVideo(file, error);
  }
}
