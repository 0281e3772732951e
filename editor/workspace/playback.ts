// Preview playback: stopped, playing, and playing with a hand-over to the next scene under way. One
// player plays the scenes in list order; at each scene's end it jumps to the next scene's start.
import { buildSceneSequence, outputDuration } from '../model';
import { state } from '../editing/state';
import { RESTART_EPSILON } from './core-ws-time';
import { byId, IDS } from './elements';
import { workspaceHooks } from './feature-hooks';
import { showToast } from './links';
import { previewPlayer, setPlayerTime } from './preview-player';
import { currentOutputTime, hasMainVideo, refreshPlaybackView, seekOutputTime, selectScene } from './playback-view';

export const PLAY_FAILED = { title: 'เล่น Preview ไม่สำเร็จ', detail: 'ลองกดเล่นอีกครั้งหรือตรวจรูปแบบไฟล์วิดีโอ' } as const;
export const NO_VIDEO = { title: 'เพิ่มวิดีโอก่อน', detail: 'เลือกไฟล์จากเครื่องเพื่อใช้งาน Timeline จริง' } as const;

export function setPlayButtons(playing: boolean): void {
  const symbol = playing ? 'Ⅱ' : '▶';
  for (const id of ['playBtn', 'smallPlayBtn']) {
    const button = byId(id);
    if (button && button.textContent !== symbol) button.textContent = symbol;
  }
  const icon = byId('topPreviewIcon');
  if (icon && icon.textContent !== symbol) icon.textContent = symbol;
}

function cancelLoop(): void {
  if (state.previewAnimationFrame !== null) cancelAnimationFrame(state.previewAnimationFrame);
  state.previewAnimationFrame = null;
}

function startLoop(): void {
  cancelLoop();
  const frame = (): void => {
    state.previewAnimationFrame = null;
    if (!state.timelinePlaying) return;
    refreshPlaybackView();
    if (state.timelinePlaying && state.previewAnimationFrame === null) {
      state.previewAnimationFrame = requestAnimationFrame(frame);
    }
  };
  state.previewAnimationFrame = requestAnimationFrame(frame);
}

function pulsePlaceholder(): void {
  const art = byId(IDS.frameArt) ?? byId(IDS.videoFrame);
  art?.animate([{ transform: 'scale(1)' }, { transform: 'scale(1.025)' }, { transform: 'scale(1)' }], { duration: 900 });
}

export function togglePlayback(): void {
  if (!hasMainVideo()) {
    pulsePlaceholder();
    showToast(NO_VIDEO.title, NO_VIDEO.detail);
    return;
  }
  if (state.timelinePlaying) pausePlayback();
  else startPlayback();
}

export function startPlayback(): void {
  const player = previewPlayer();
  if (!player || !hasMainVideo()) return;
  if (currentOutputTime() >= outputDuration(state.project) - RESTART_EPSILON) seekOutputTime(0);
  state.timelinePlaying = true;
  setPlayButtons(true);
  workspaceHooks.syncPreviewAudio(currentOutputTime(), true);
  player.play().then(
    () => {
      if (state.timelinePlaying) startLoop();
    },
    () => {
      // A pause pressed before the player started interrupts the request: that is not a failure.
      if (!state.timelinePlaying) return;
      pausePlayback();
      showToast(PLAY_FAILED.title, PLAY_FAILED.detail);
    },
  );
}

export function pausePlayback(): void {
  state.timelinePlaying = false;
  cancelLoop();
  previewPlayer()?.pause();
  workspaceHooks.syncPreviewAudio(currentOutputTime(), false);
  setPlayButtons(false);
}

export function stopAtEnd(): void {
  state.timelinePlaying = false;
  state.switchingScene = false;
  cancelLoop();
  previewPlayer()?.pause();
  workspaceHooks.syncPreviewAudio(outputDuration(state.project), false);
  setPlayButtons(false);
}

export function advanceToNextScene(): void {
  if (state.switchingScene) return;
  const scenes = state.project.scenes;
  const index = scenes.findIndex((scene) => scene.id === state.selectedSceneId);
  const next = scenes[index + 1];
  if (!next) {
    stopAtEnd();
    seekOutputTime(outputDuration(state.project));
    return;
  }
  state.switchingScene = true;
  selectScene(next.id, false);
  setPlayerTime(next.start);
  const sequence = buildSceneSequence(scenes);
  const n = sequence.find((entry) => entry.id === next.id)?.outputStart ?? 0;
  workspaceHooks.syncPreviewAudio(n, true);
  refreshPlaybackView(n, sequence);
  const player = previewPlayer();
  if (!player) {
    state.switchingScene = false;
    return;
  }
  player
    .play()
    .catch(() => stopAtEnd())
    .finally(() => {
      state.switchingScene = false;
    });
}

/** The player's own end of file: the next scene while playing, else the end of the edit. */
export function onPlayerEnded(): void {
  if (state.timelinePlaying) advanceToNextScene();
  else stopAtEnd();
}
