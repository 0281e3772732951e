// The single video player of the preview, which plays the main video in source time.
import { byId } from '../ui/view-dom';
import { IDS } from './elements';

export function previewPlayer(): HTMLVideoElement | null {
  return byId<HTMLVideoElement>(IDS.previewVideo);
}

export function playerTime(): number {
  return previewPlayer()?.currentTime ?? 0;
}

export function setPlayerTime(seconds: number): void {
  const player = previewPlayer();
  if (player && Number.isFinite(seconds)) player.currentTime = Math.max(0, seconds);
}
