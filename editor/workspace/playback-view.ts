// The mapping between the playhead's output time and the preview player's source time, scene
// selection, and the view refresh that follows every change of time. The refresh runs every display
// frame during playback: it only moves, shows and hides, and never rebuilds a list.
import { buildSceneSequence, formatTime, outputDuration, type Scene, type SceneSequence } from '../model';
import { state } from '../editing/state';
import { entryOf, outputTimeAt, SCENE_END_EPSILON, seekTarget } from './core-ws-time';
import { twoDigits } from './core-ws-scenes';
import { byId, IDS } from './elements';
import { workspaceHooks } from './feature-hooks';
import { playerTime, setPlayerTime } from './preview-player';
import { advanceToNextScene, pausePlayback } from './playback';
import { applyPreviewTransform } from './preview-transform';
import { refreshLiveCaption, renderLiveCaption } from './live-caption';
import { placePlayhead } from './view-playhead';
import { refreshSceneViews } from './scene-views';

export const SCENE_TOOL_IDS = ['setInBtn', 'splitSceneBtn', 'setOutBtn', 'deleteSceneBtn'] as const;

export function currentSequence(): SceneSequence {
  return buildSceneSequence(state.project.scenes);
}

export function selectedScene(): Scene | undefined {
  return state.project.scenes.find((scene) => scene.id === state.selectedSceneId);
}

export function currentOutputTime(sequence: SceneSequence = currentSequence()): number {
  return outputTimeAt(sequence, state.selectedSceneId, playerTime());
}

export function hasMainVideo(): boolean {
  return Boolean(state.mediaUrl);
}

export function seekOutputTime(time: number): void {
  if (!hasMainVideo() || state.project.scenes.length === 0) return;
  const sequence = currentSequence();
  const target = seekTarget(sequence, time);
  if (!target) return;
  selectScene(target.entry.id, false);
  setPlayerTime(target.sourceTime);
  workspaceHooks.syncPreviewAudio(target.time, state.timelinePlaying);
  refreshPlaybackView(target.time, sequence);
}

export function setSceneToolsEnabled(enabled: boolean): void {
  for (const id of SCENE_TOOL_IDS) {
    const button = byId<HTMLButtonElement>(id);
    if (button) button.disabled = !enabled;
  }
}

export function selectScene(id: string, seek = true): void {
  const index = state.project.scenes.findIndex((scene) => scene.id === id);
  const scene = state.project.scenes[index];
  if (!scene) return;
  if (seek) pausePlayback();
  state.selectedSceneId = id;
  if (seek && hasMainVideo()) setPlayerTime(scene.start);
  renderLiveCaption(scene.caption ?? '', null);
  // A selected timed caption keeps its own text in the caption box.
  if (!state.project.captions.some((caption) => caption.id === state.selectedCaptionId)) workspaceHooks.showSceneCaption(scene);
  refreshSceneViews();
  const transition = byId<HTMLSelectElement>('sceneTransition');
  if (transition) transition.value = scene.transition || 'cut';
  workspaceHooks.syncLayerVideos();
  setTextIfChanged(byId(IDS.frameSceneLabel), `SCENE ${twoDigits(index + 1)}`);
  setSceneToolsEnabled(true);
}

function setTextIfChanged(element: HTMLElement | null, text: string): void {
  if (element && element.textContent !== text) element.textContent = text;
}

export function refreshPlaybackView(time?: number, sequence: SceneSequence = currentSequence()): void {
  const scene = selectedScene();
  if (state.timelinePlaying && !state.switchingScene && scene && playerTime() >= scene.end - SCENE_END_EPSILON) {
    advanceToNextScene();
    return;
  }
  const t = typeof time === 'number' && Number.isFinite(time) ? time : currentOutputTime(sequence);
  const total = outputDuration(state.project);
  setTextIfChanged(byId(IDS.frameTimecode), formatTime(t, true));
  setTextIfChanged(byId(IDS.playerTime), `${formatTime(t, true)} / ${formatTime(total, true)}`);
  placePlayhead(t, total);
  applyPreviewTransform(t, entryOf(sequence, state.selectedSceneId) ?? null);
  workspaceHooks.syncPreviewAudio(t, state.timelinePlaying);
  workspaceHooks.syncLayerVideos();
  refreshLiveCaption(t);
}
