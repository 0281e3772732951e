// Reopens a rendered file in a detached video player, so a file that would not play is never handed
// to the user as a success.
import { EXPORT_TEXT } from './core-export-messages';
import { ExportError } from './export-errors';

export interface VideoCheck {
  duration: number;
  width: number;
  height: number;
}

const METADATA_TIMEOUT_MS = 20_000;

export function validateVideoBlob(blob: Blob): Promise<VideoCheck> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    const url = URL.createObjectURL(blob);
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Every outcome ends here: a check resolves, null rejects with ExportError. The handlers are
    // detached before the teardown, so no late event can run it again.
    const finish = (result: VideoCheck | null): void => {
      if (timer !== null) clearTimeout(timer);
      video.onloadedmetadata = null;
      video.onerror = null;
      video.removeAttribute('src');
      // With no src left, load() makes the element let go of the blob before its URL is revoked.
      video.load();
      URL.revokeObjectURL(url);
      if (result) resolve(result);
      else reject(new ExportError(EXPORT_TEXT.unreadableResult));
    };
    video.preload = 'metadata';
    video.muted = true;
    video.onloadedmetadata = () => {
      const check = { duration: video.duration, width: video.videoWidth, height: video.videoHeight };
      // Metadata alone is not enough: a sound-only file loads with a 0 × 0 picture, and an
      // Infinity or NaN duration is refused too.
      finish(Number.isFinite(check.duration) && check.width > 0 && check.height > 0 ? check : null);
    };
    video.onerror = () => finish(null);
    // If neither event comes within 20 seconds, the file counts as unreadable, so the promise
    // still settles.
    timer = setTimeout(() => finish(null), METADATA_TIMEOUT_MS);
    video.src = url;
  });
}
