// The open project's files in memory: the records and a local object address of each, through which
// the preview and the layer stage play them. Addresses are released whenever the project changes.
import { state, type EditorState } from '../editing/state';
import { listProjectAssets } from './local-store';

export function releaseProjectAssets(target: EditorState = state): void {
  for (const player of [target.previewAudio.music, target.previewAudio.voiceover]) player?.pause();
  target.previewAudio = { music: null, voiceover: null };
  for (const url of target.assetUrls.values()) URL.revokeObjectURL(url);
  target.assetUrls.clear();
  target.assets.clear();
}

export async function loadProjectAssets(projectId: string, target: EditorState = state): Promise<void> {
  releaseProjectAssets(target);
  for (const asset of await listProjectAssets(projectId)) {
    target.assets.set(asset.id, asset);
    target.assetUrls.set(asset.id, URL.createObjectURL(asset.blob));
  }
}
