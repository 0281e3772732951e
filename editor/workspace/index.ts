// The editor workspace's operations that other features call: its hooks, time and selection,
// playback, the main video, the picture and the property tabs. (The full re-render and its registry
// live in editing.)
export { workspaceHooks, type WorkspaceHooks } from './feature-hooks';
export { currentOutputTime } from './output-time';
export { refreshPlaybackView, seekOutputTime } from './playback-view';
export { selectScene } from './select-scene';
export { pausePlayback, setPlayButtons } from './playback-state';
export { startPlayback, togglePlayback } from './playback';
export { applyPreviewTransform } from './preview-transform';
export { refreshLiveCaption, renderLiveCaption } from './live-caption';
export { detachMainVideo, loadMainVideo, showImportZone } from './main-video';
export { importMainVideo } from './import-main-video';
export { readVideoMetadata } from './video-metadata';
export { repairMainVideo } from './repair';
export { previewPlayer } from './preview-player';
export { renderSceneList, renderTimeline } from './scene-views';
export { updateVisual } from './view-look-tab';
export { fitPreviewFrame } from './view-preview-frame';
export { restoreWorkspaceSizes } from './view-panel-resizers';
export { previewOnEditorPage } from './view-player-controls';
export { markVideoFrame, setToolsEnabled, VIDEO_TOOLS } from './view-video-tools';
export { openPropertyTab } from './view-layout-tabs';
export { openCaptionLibrary } from './captions';
export { addAudioTrack } from './audio';
