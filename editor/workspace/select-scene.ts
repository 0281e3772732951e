// Making a scene current: the selection, the player's jump to its start, and every view that names
// the current scene (live caption, caption box, scene marks, transition selector, frame label, tools).
import { doc, selection, playback } from '../editing/state';
import { twoDigits } from './core-ws-scenes';
import { byId } from '../ui/view-dom';
import { IDS } from './elements';
import { workspaceHooks } from './feature-hooks';
import { renderLiveCaption } from './view-live-caption';
import { hasMainVideo } from './output-time';
import { pausePlayback } from './view-playback-state';
import { playerTime, setPlayerTime } from './view-preview-player';
import { refreshSceneViews, setSceneToolsEnabled } from './view-scenes';

export function setTextIfChanged(element: HTMLElement | null, text: string): void {
  if (element && element.textContent !== text) element.textContent = text;
}

export function selectScene(id: string, seek = true): void {
  const index = doc.project.scenes.findIndex((scene) => scene.id === id);
  const scene = doc.project.scenes[index];
  if (!scene) return;
  if (seek) pausePlayback();
  selection.selectedSceneId = id;
  if (seek && hasMainVideo()) setPlayerTime(scene.start);
  renderLiveCaption(scene.caption ?? '');
  // A selected timed caption keeps its own text in the caption box.
  if (!doc.project.captions.some((caption) => caption.id === selection.selectedCaptionId)) workspaceHooks().showSceneCaption(scene);
  refreshSceneViews();
  const transition = byId<HTMLSelectElement>('sceneTransition');
  if (transition) transition.value = scene.transition || 'cut';
  workspaceHooks().syncLayerVideos();
  setTextIfChanged(byId(IDS.frameSceneLabel), `SCENE ${twoDigits(index + 1)}`);
  setSceneToolsEnabled(true);
}

/** How far past its end the player may run before the hand-over takes it on to the next scene. */
const PLAYER_OVERRUN = 0.1;

/**
 * Puts the player back inside the selected scene when it has strayed out of it. A reopened project's
 * player starts at 0 of the source, which may belong to a later scene or to none; left there, play
 * would show the wrong footage and a trim would move the scene's edge to that stray time.
 */
export function keepPlayerInSelectedScene(): void {
  if (!hasMainVideo() || playback.switchingScene) return;
  const scene = doc.project.scenes.find((candidate) => candidate.id === selection.selectedSceneId);
  if (!scene) return;
  const time = playerTime();
  if (time >= scene.start && time <= scene.end + PLAYER_OVERRUN) return;
  setPlayerTime(scene.start);
}
