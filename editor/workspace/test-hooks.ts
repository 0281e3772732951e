// For tests: the workspace set up with services that draw nothing, and, for tests that drive its
// services (import, open, playback) without setting up its tabs and controls, the hooks its refresh
// calls, doing nothing unless a test gives its own.
import { installWorkspaceHooks, type WorkspaceHooks } from './feature-hooks';
import type { WorkspaceServices } from './setup';

export function testWorkspaceServices(changes: Partial<WorkspaceServices> = {}): WorkspaceServices {
  return { relinkCaptions: () => {}, drawCaptionSample: () => {}, drawExportFrame: async () => false, ...changes };
}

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
