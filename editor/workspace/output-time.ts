// The preview's place on the edit: the selected scene and the output time the player shows. Read by
// the playback, the view refresh, the live caption and the scene edits alike, so it imports none of them.
import { buildSceneSequence, type Scene, type SceneSequence } from '../model';
import { state, doc, selection } from '../editing/state';
import { outputTimeAt } from './core-ws-time';
import { playerTime } from './view-preview-player';

export function currentSequence(): SceneSequence {
  return buildSceneSequence(doc.project.scenes);
}

export function selectedScene(): Scene | undefined {
  return doc.project.scenes.find((scene) => scene.id === selection.selectedSceneId);
}

export function currentOutputTime(sequence: SceneSequence = currentSequence()): number {
  return outputTimeAt(sequence, selection.selectedSceneId, playerTime());
}

export function hasMainVideo(): boolean {
  return Boolean(state.mediaUrl);
}
