// Reads a video file's length and picture size with a detached player (the media plumbing's); when the
// player cannot, a diagnostic of the container says why in the user's words. Repair is not this module's business:
// the import calls it as a step of its own when the player fails (./repair).
import { userMessage } from '../ui/user-message';
import { PlayerMetadataError, readPlayerMetadata, type VideoMetadata } from '../media';
import { IMPORT_MESSAGES, metadataFailedMessage } from './core-ws-import';
import { MEDIA_FAILURE_MESSAGES } from './core-ws-media-failure';
import type * as DiagnosticModule from './container-diagnostic';

/** The failure the user is shown for a file the player could not read. */
async function unreadableVideo(file: File, playerFailure: unknown): Promise<Error> {
  const first = playerFailure instanceof Error ? playerFailure : new PlayerMetadataError(IMPORT_MESSAGES.metadataFailed);
  let diagnostic: typeof DiagnosticModule | undefined;
  try {
    diagnostic = await import('./container-diagnostic');
    await diagnostic.diagnoseContainer(file);
  } catch (error) {
    // The diagnostic speaks Thai; anything else (its module failing to load) is technical.
    const diagnosed = diagnostic !== undefined && error instanceof diagnostic.DiagnosticError;
    if (!diagnosed) console.warn('container diagnostic unavailable', error);
    return new PlayerMetadataError(metadataFailedMessage(diagnosed ? error.message : MEDIA_FAILURE_MESSAGES.unknown), { cause: error });
  }
  return new PlayerMetadataError(metadataFailedMessage(userMessage(first, IMPORT_MESSAGES.metadataFailed)), { cause: first });
}

export async function readVideoMetadata(file: File): Promise<VideoMetadata> {
  try {
    return await readPlayerMetadata(file);
  } catch (error) {
    throw await unreadableVideo(file, error);
  }
}

/** Seeks within this much of the end to learn whether the player gets there. */
const END_PROBE_S = 0.25;
/** The search for where a player stops showing a cut-off file ends this close to it (seconds). */
const REACH_STEP_S = 0.25;
const SEEK_LIMIT_MS = 8000;

/**
 * Whether a detached player shows the picture at `time`. A file whose data stops before that point
 * fails there; a player that neither shows nor fails within the limit is given the benefit of doubt.
 */
function playerShowsAt(file: Blob, time: number): Promise<boolean> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const probe = document.createElement('video');
    probe.preload = 'auto';
    probe.muted = true;
    const done = (shows: boolean): void => {
      clearTimeout(timer);
      probe.onloadedmetadata = probe.onseeked = probe.onerror = null;
      probe.removeAttribute('src');
      probe.load();
      URL.revokeObjectURL(url);
      resolve(shows);
    };
    const timer = setTimeout(() => {
      console.warn(`player neither showed nor refused ${time.toFixed(2)} s`);
      done(true);
    }, SEEK_LIMIT_MS);
    probe.onloadedmetadata = () => {
      probe.currentTime = time;
    };
    probe.onseeked = () => done(true);
    probe.onerror = () => done(false);
    probe.src = url;
  });
}

/**
 * How far the player can play a file it reads as `duration` long, or null when it reaches the end:
 * a file whose data stops early fails where it stops.
 */
export async function playerPlayableLength(file: Blob, duration: number): Promise<number | null> {
  if (!(duration > 0)) return null;
  const nearEnd = Math.max(0, duration - Math.min(END_PROBE_S, duration / 4));
  if (await playerShowsAt(file, nearEnd)) return null;
  let low = 0;
  let high = nearEnd;
  if (!(await playerShowsAt(file, low))) return 0;
  while (high - low > REACH_STEP_S) {
    const middle = (low + high) / 2;
    if (await playerShowsAt(file, middle)) low = middle;
    else high = middle;
  }
  return low;
}
