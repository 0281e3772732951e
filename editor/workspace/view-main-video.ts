// Attaches a stored main video to the preview player. A failed attach gives the player back the video
// it had, so a refused file never leaves the preview empty.
import { UserError } from '../model';
import { state } from '../editing/state';
import { forgetDecodedSound, LOAD_TIMEOUT_MS } from '../media';
import { IMPORT_MESSAGES, storedSizeDetail } from './core-ws-import';
import { byId } from '../ui/view-dom';
import { IDS } from './elements';
import type { MediaRecord } from '../store';
import { markVideoFrame, setToolsEnabled } from './view-video-tools';
import { pausePlayback } from './view-playback-state';
import { previewPlayer } from './view-preview-player';

class LoadError extends UserError {
  override name = 'LoadError';
}

function waitForMetadata(player: HTMLVideoElement, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const settle = (failure: Error | null): void => {
      clearTimeout(timer);
      player.removeEventListener('loadedmetadata', onLoaded);
      player.removeEventListener('error', onError);
      if (failure) reject(failure);
      else resolve();
    };
    const onLoaded = (): void => settle(null);
    const onError = (): void => settle(new LoadError(IMPORT_MESSAGES.playerRefused));
    const timer = setTimeout(() => settle(new LoadError(IMPORT_MESSAGES.playerTimeout)), timeoutMs);
    player.addEventListener('loadedmetadata', onLoaded);
    player.addEventListener('error', onError);
  });
}

function setSource(player: HTMLVideoElement, url: string | null): void {
  if (url) player.src = url;
  else player.removeAttribute('src');
  player.load();
}

export function showImportZone(title: string, detail: string): void {
  const titleElement = byId(IDS.sourceTitle);
  if (titleElement) titleElement.textContent = title;
  const detailElement = byId(IDS.sourceDetail);
  if (detailElement) detailElement.textContent = detail;
}

export async function loadMainVideo(record: MediaRecord, timeoutMs = LOAD_TIMEOUT_MS): Promise<void> {
  pausePlayback();
  const player = previewPlayer();
  if (!player) throw new LoadError(IMPORT_MESSAGES.playerRefused);
  const previous = state.mediaUrl;
  const previousTime = player.currentTime;
  const url = URL.createObjectURL(record.blob);
  const loaded = waitForMetadata(player, timeoutMs);
  setSource(player, url);
  try {
    await loaded;
  } catch (error) {
    URL.revokeObjectURL(url);
    const restored = previous ? waitForMetadata(player, LOAD_TIMEOUT_MS).catch(() => {}) : Promise.resolve();
    setSource(player, previous);
    await restored;
    if (previous && Number.isFinite(previousTime)) player.currentTime = previousTime;
    throw error;
  }
  if (previous) URL.revokeObjectURL(previous);
  state.mediaRecord = record;
  state.mediaUrl = url;
  forgetDecodedSound();
  showImportZone(record.name, storedSizeDetail(record.size));
  markVideoFrame(record.type.startsWith('video/'));
  setToolsEnabled(true);
}

/** No main video: the player without a source and the frame showing its placeholder. */
export function detachMainVideo(): void {
  const player = previewPlayer();
  if (player) setSource(player, null);
  if (state.mediaUrl) URL.revokeObjectURL(state.mediaUrl);
  state.mediaUrl = null;
  state.mediaRecord = null;
  forgetDecodedSound();
  markVideoFrame(false);
  setToolsEnabled(false);
}
