// Leaving a project's files: its music and voice-over previews stop before the addresses they play
// are released, then the files of the next project are given addresses of their own.
import { loadAssetUrls, releaseAssetUrls } from '../store/project-assets';
import { state, type EditorState } from './state';

export function releaseProjectAssets(target: EditorState = state): void {
  for (const player of [target.previewAudio.music, target.previewAudio.voiceover]) player?.pause();
  target.previewAudio = { music: null, voiceover: null };
  releaseAssetUrls(target);
}

export async function loadProjectAssets(projectId: string, target: EditorState = state): Promise<void> {
  releaseProjectAssets(target);
  await loadAssetUrls(projectId, target);
}
