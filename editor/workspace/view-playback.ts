// Seeking in output time and the view refresh that follows every change of time, with the hand-over
// to the next scene that the refresh starts when the current one has played out (the two call each
// other, so they live together). The refresh runs every display frame during playback: it only
// moves, shows and hides, and never rebuilds a list.
import { buildSceneSequence, formatTime, outputDuration, type SceneSequence } from '../model';
import { doc, selection, playback } from '../editing/state';
import { entryOf, SCENE_END_EPSILON, seekTarget } from './core-ws-time';
import { byId } from '../ui/view-dom';
import { IDS } from './elements';
import { workspaceHooks } from './feature-hooks';
import { refreshLiveCaption } from './view-live-caption';
import { currentOutputTime, currentSequence, hasMainVideo, selectedScene } from './output-time';
import { stopAtEnd } from './view-playback-state';
import { playerTime, previewPlayer, setPlayerTime } from './view-preview-player';
import { applyPreviewTransform } from './view-preview-transform';
import { selectScene, setTextIfChanged } from './select-scene';
import { placePlayhead } from './view-playhead';

export function seekOutputTime(time: number): void {
  if (!hasMainVideo() || doc.project.scenes.length === 0) return;
  const sequence = currentSequence();
  const target = seekTarget(sequence, time);
  if (!target) return;
  selectScene(target.entry.id, false);
  setPlayerTime(target.sourceTime);
  workspaceHooks().syncPreviewAudio(target.time, playback.timelinePlaying);
  refreshPlaybackView(target.time, sequence);
}

export function refreshPlaybackView(time?: number, sequence: SceneSequence = currentSequence()): void {
  const scene = selectedScene();
  if (playback.timelinePlaying && !playback.switchingScene && scene && playerTime() >= scene.end - SCENE_END_EPSILON) {
    advanceToNextScene();
    return;
  }
  const t = typeof time === 'number' && Number.isFinite(time) ? time : currentOutputTime(sequence);
  const total = outputDuration(doc.project);
  setTextIfChanged(byId(IDS.frameTimecode), formatTime(t, true));
  setTextIfChanged(byId(IDS.playerTime), `${formatTime(t, true)} / ${formatTime(total, true)}`);
  placePlayhead(t, total);
  applyPreviewTransform(t, entryOf(sequence, selection.selectedSceneId) ?? null);
  workspaceHooks().syncPreviewAudio(t, playback.timelinePlaying);
  workspaceHooks().syncLayerVideos(t);
  refreshLiveCaption(t);
}

export function advanceToNextScene(): void {
  if (playback.switchingScene) return;
  const scenes = doc.project.scenes;
  const index = scenes.findIndex((scene) => scene.id === selection.selectedSceneId);
  const next = scenes[index + 1];
  if (!next) {
    stopAtEnd();
    seekOutputTime(outputDuration(doc.project));
    return;
  }
  playback.switchingScene = true;
  selectScene(next.id, false);
  setPlayerTime(next.start);
  const sequence = buildSceneSequence(scenes);
  const n = sequence.find((entry) => entry.id === next.id)?.outputStart ?? 0;
  workspaceHooks().syncPreviewAudio(n, true);
  refreshPlaybackView(n, sequence);
  const player = previewPlayer();
  if (!player) {
    playback.switchingScene = false;
    return;
  }
  player
    .play()
    .catch(() => stopAtEnd())
    .finally(() => {
      playback.switchingScene = false;
    });
}
