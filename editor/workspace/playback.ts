// Preview playback: stopped, playing, and playing with a hand-over to the next scene under way. One
// player plays the scenes in list order; at each scene's end it jumps to the next scene's start.
import { outputDuration } from '../model';
import { doc, playback } from '../editing/state';
import { RESTART_EPSILON } from './core-ws-time';
import { byId } from '../ui/view-dom';
import { IDS } from './elements';
import { workspaceHooks } from './feature-hooks';
import { showToast } from '../ui/view-toast';
import { currentOutputTime, hasMainVideo } from './output-time';
import { cancelLoop, pausePlayback, setPlayButtons, stopAtEnd } from './view-playback-state';
import { advanceToNextScene, refreshPlaybackView, seekOutputTime } from './view-playback';
import { previewPlayer } from './view-preview-player';
import { keepPlayerInSelectedScene } from './select-scene';

const PLAY_FAILED = { title: 'เล่น Preview ไม่สำเร็จ', detail: 'ลองกดเล่นอีกครั้งหรือตรวจรูปแบบไฟล์วิดีโอ' } as const;
export const NO_VIDEO = { title: 'เพิ่มวิดีโอก่อน', detail: 'เลือกไฟล์จากเครื่องเพื่อใช้งาน Timeline จริง' } as const;

function startLoop(): void {
  cancelLoop();
  const frame = (): void => {
    playback.previewAnimationFrame = null;
    if (!playback.timelinePlaying) return;
    refreshPlaybackView();
    if (playback.timelinePlaying && playback.previewAnimationFrame === null) {
      playback.previewAnimationFrame = requestAnimationFrame(frame);
    }
  };
  playback.previewAnimationFrame = requestAnimationFrame(frame);
}

function pulsePlaceholder(): void {
  const art = byId(IDS.frameArt) ?? byId(IDS.videoFrame);
  art?.animate([{ transform: 'scale(1)' }, { transform: 'scale(1.025)' }, { transform: 'scale(1)' }], { duration: 900 });
}

export function togglePlayback(): void {
  if (!hasMainVideo()) {
    pulsePlaceholder();
    showToast(NO_VIDEO.title, NO_VIDEO.detail, 'warning');
    return;
  }
  if (playback.timelinePlaying) pausePlayback();
  else startPlayback();
}

export function startPlayback(): void {
  const player = previewPlayer();
  if (!player || !hasMainVideo()) return;
  keepPlayerInSelectedScene();
  if (currentOutputTime() >= outputDuration(doc.project) - RESTART_EPSILON) seekOutputTime(0);
  playback.timelinePlaying = true;
  setPlayButtons(true);
  workspaceHooks().syncPreviewAudio(currentOutputTime(), true);
  player.play().then(
    () => {
      if (playback.timelinePlaying) startLoop();
    },
    () => {
      // A pause pressed before the player started interrupts the request: that is not a failure.
      if (!playback.timelinePlaying) return;
      pausePlayback();
      showToast(PLAY_FAILED.title, PLAY_FAILED.detail, 'error');
    },
  );
}

/** The player's own end of file: the next scene while playing, else the end of the edit. */
export function onPlayerEnded(): void {
  if (playback.timelinePlaying) advanceToNextScene();
  else stopAtEnd();
}
