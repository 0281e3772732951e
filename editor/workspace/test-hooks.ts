// For tests that drive the workspace's services (import, open, playback) without setting up its tabs
// and controls: the hooks its refresh calls, doing nothing unless a test gives its own.
import { installWorkspaceHooks, type WorkspaceHooks } from './feature-hooks';

export function installTestWorkspaceHooks(changes: Partial<WorkspaceHooks> = {}): void {
  const quiet = (): void => {};
  installWorkspaceHooks({
    syncPreviewAudio: quiet,
    syncLayerVideos: quiet,
    relinkCaptions: quiet,
    showSceneCaption: quiet,
    clearCaptionSelection: quiet,
    selectCaption: quiet,
    selectLayer: quiet,
    ...changes,
  });
}
