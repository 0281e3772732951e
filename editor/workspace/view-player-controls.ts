// The player controls under the preview and the events of the preview player itself.
import { playback } from '../editing/state';
import { isTransitionKind } from '../model';
import { byId } from '../ui/view-dom';
import { IDS } from './elements';
import { workspaceHooks } from './feature-hooks';
import { applyEdit } from '../editing/edit';
import { glyph } from '../ui/core-icons';
import { showToast } from '../ui/view-toast';
import { NO_VIDEO, onPlayerEnded, togglePlayback } from './playback';
import { currentOutputTime, hasMainVideo, selectedScene } from './output-time';
import { refreshPlaybackView, seekOutputTime } from './view-playback';
import { previewPlayer } from './view-preview-player';

const PREVIEW_SCALES = [0.5, 0.75, 1] as const;
const FULLSCREEN_REFUSED = { title: 'เปิดเต็มหน้าจอไม่ได้', detail: 'ระบบหรือหน้าต่างนี้ไม่อนุญาต Full screen' } as const;

function on(id: string, type: string, listener: (event: Event) => void): void {
  byId(id)?.addEventListener(type, listener);
}

function syncAudio(): void {
  workspaceHooks().syncPreviewAudio(currentOutputTime(), playback.timelinePlaying);
}

function setMuteLabel(muted: boolean): void {
  const button = byId('muteBtn');
  if (!button) return;
  if (muted) button.innerHTML = glyph('muted');
  else button.textContent = '♫';
}

function applyPreviewScale(): void {
  const scale = PREVIEW_SCALES[playback.previewScaleIndex] ?? 1;
  const frame = byId(IDS.videoFrame);
  if (frame) frame.style.scale = scale === 1 ? '' : String(scale);
  const button = byId('previewSizeBtn');
  if (button) button.textContent = `⌗ ${Math.round(scale * 100)}%`;
}

function toggleFullscreen(): void {
  if (document.fullscreenElement) {
    void document.exitFullscreen().catch(() => {});
    return;
  }
  const frame = byId(IDS.videoFrame);
  if (!frame?.requestFullscreen) {
    showToast(FULLSCREEN_REFUSED.title, FULLSCREEN_REFUSED.detail, 'warning');
    return;
  }
  frame.requestFullscreen().catch(() => showToast(FULLSCREEN_REFUSED.title, FULLSCREEN_REFUSED.detail, 'warning'));
}

function changeTransition(event: Event): void {
  const select = event.currentTarget as HTMLSelectElement;
  const scene = selectedScene();
  const transition = select.value;
  if (!scene || !isTransitionKind(transition)) {
    select.value = scene?.transition ?? 'cut';
    return;
  }
  applyEdit('change transition', { undoable: true }, () => {
    scene.transition = transition;
    scene.transitionDuration = 0.35;
  });
  showToast('เปลี่ยน Transition แล้ว', select.selectedOptions[0]?.textContent ?? select.value);
}

/** The top bar's preview, once the editor page shows: the preview frame comes into view and plays. */
export function previewOnEditorPage(): void {
  byId(IDS.videoFrame)?.scrollIntoView({ behavior: 'smooth', block: 'center' });
  setTimeout(togglePlayback, 250);
}

export function wirePlayerControls(): void {
  on('playBtn', 'click', togglePlayback);
  on('smallPlayBtn', 'click', togglePlayback);
  // Without a video there is nothing to move through: say so, as the play buttons do.
  const step = (seconds: number) => () =>
    hasMainVideo() ? seekOutputTime(currentOutputTime() + seconds) : showToast(NO_VIDEO.title, NO_VIDEO.detail, 'warning');
  on('backBtn', 'click', step(-1));
  on('forwardBtn', 'click', step(1));
  on('muteBtn', 'click', () => {
    const player = previewPlayer();
    if (!player) return;
    player.muted = !player.muted;
    setMuteLabel(player.muted);
    syncAudio();
  });
  on('previewVolume', 'input', (event) => {
    const value = Number((event.currentTarget as HTMLInputElement).value);
    playback.previewVolume = Math.min(1, Math.max(0, (Number.isFinite(value) ? value : 100) / 100));
    const player = previewPlayer();
    if (player && playback.previewVolume > 0 && player.muted) {
      player.muted = false;
      setMuteLabel(false);
    }
    syncAudio();
  });
  on('previewSizeBtn', 'click', () => {
    playback.previewScaleIndex = (playback.previewScaleIndex + 1) % PREVIEW_SCALES.length;
    applyPreviewScale();
  });
  on('fullscreenBtn', 'click', toggleFullscreen);
  document.addEventListener('fullscreenchange', () => {
    const full = document.fullscreenElement === byId(IDS.videoFrame);
    byId(IDS.videoFrame)?.classList.toggle('is-fullscreen', full);
    const button = byId('fullscreenBtn');
    if (button) button.textContent = document.fullscreenElement ? '⊡' : '⛶';
  });
  on('sceneTransition', 'change', changeTransition);

  const player = previewPlayer();
  if (player) {
    for (const type of ['timeupdate', 'loadedmetadata', 'seeked']) player.addEventListener(type, () => refreshPlaybackView());
    player.addEventListener('ended', onPlayerEnded);
  }
  applyPreviewScale();
}
