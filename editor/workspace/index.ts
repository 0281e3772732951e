// The editor workspace's operations that other features call: its hooks, time and selection,
// playback, the main video, the picture and the property tabs. (The full re-render and its registry
// live in editing.)
export { workspaceHooks,  } from './feature-hooks';
;
;
export { selectScene } from './select-scene';
export { pausePlayback,  } from './view-playback-state';
;
;
;
;
;
;
;
export { previewPlayer } from './view-preview-player';
export { renderSceneList,  } from './view-scenes';
;
export { fitPreviewFrame } from './view-preview-frame';
export { restoreWorkspaceSizes } from './view-panel-resizers';
export { previewOnEditorPage } from './view-player-controls';
;
export { openPropertyTab } from './view-layout-tabs';
export { openCaptionLibrary } from './captions';
export { addAudioTrack } from './audio';
