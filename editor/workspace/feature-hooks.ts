// What the workspace's refresh and render call of its tabs and of other features, so it calls them
// without importing them: music and voice-over previews, layers, captions. The whole set is handed
// in at once when the workspace is set up, so a part left out fails the type check.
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

let hooks: WorkspaceHooks | null = null;

/** Set once by the workspace's setup. */
export function installWorkspaceHooks(all: WorkspaceHooks): void {
  hooks = all;
}

/** The hooks the setup was given; calling one before it is a wiring fault. */
export function workspaceHooks(): WorkspaceHooks {
  if (!hooks) throw new Error('the workspace is used before it is set up');
  return hooks;
}
