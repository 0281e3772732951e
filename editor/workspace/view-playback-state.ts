// Stopping the preview: the pause and the end of the edit, with the play buttons and the display-frame
// loop they cancel. Selecting a scene pauses too, so this sits below both the selection and playback.
import { outputDuration } from '../model';
import { doc, playback } from '../editing/state';
import { byId } from '../ui/view-dom';
import { workspaceHooks } from './feature-hooks';
import { currentOutputTime } from './output-time';
import { previewPlayer } from './view-preview-player';

export function setPlayButtons(playing: boolean): void {
  const symbol = playing ? 'Ⅱ' : '▶';
  for (const id of ['playBtn', 'smallPlayBtn']) {
    const button = byId(id);
    if (button && button.textContent !== symbol) button.textContent = symbol;
  }
  const icon = byId('topPreviewIcon');
  if (icon && icon.textContent !== symbol) icon.textContent = symbol;
}

export function cancelLoop(): void {
  if (playback.previewAnimationFrame !== null) cancelAnimationFrame(playback.previewAnimationFrame);
  playback.previewAnimationFrame = null;
}

export function pausePlayback(): void {
  playback.timelinePlaying = false;
  cancelLoop();
  previewPlayer()?.pause();
  workspaceHooks().syncPreviewAudio(currentOutputTime(), false);
  setPlayButtons(false);
}

export function stopAtEnd(): void {
  playback.timelinePlaying = false;
  playback.switchingScene = false;
  cancelLoop();
  previewPlayer()?.pause();
  workspaceHooks().syncPreviewAudio(outputDuration(doc.project), false);
  setPlayButtons(false);
}
