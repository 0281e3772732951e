// Where other features plug into the workspace's refresh and render, so the workspace calls them
// without importing them: music and voice-over previews, layers, captions.
import type { Scene } from '../model';

export interface WorkspaceHooks {
  /** Brings the music and voice-over previews in line with output time t. */
  syncPreviewAudio(t: number, playing: boolean): void;
  /** Shows, hides and aligns the layers for output time t (the playhead's when not given). */
  syncLayerVideos(t?: number): void;
  /** Re-derives the captions from the transcription's words after the scenes changed. */
  relinkCaptions(): void;
  /** The selected scene's caption shown in the caption text box (called only while no timed caption is selected). */
  showSceneCaption(scene: Scene): void;
  /** Clears the caption selection (a click on a scene card). */
  clearCaptionSelection(): void;
  /** Selects a caption (a click on its clip on the timeline). */
  selectCaption(id: string): void;
  /** Selects a layer (a click on its clip on the timeline). */
  selectLayer(id: string): void;
}

const noop = (): void => {};

const hooks: WorkspaceHooks = {
  syncPreviewAudio: noop,
  syncLayerVideos: noop,
  relinkCaptions: noop,
  showSceneCaption: noop,
  clearCaptionSelection: noop,
  selectCaption: noop,
  selectLayer: noop,
};

export function setWorkspaceHook<K extends keyof WorkspaceHooks>(name: K, hook: WorkspaceHooks[K]): void {
  hooks[name] = hook;
}

export const workspaceHooks: Readonly<WorkspaceHooks> = hooks;
