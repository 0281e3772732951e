// The editor page's elements that the workspace drives, by id. They are looked up with the UI kit's
// `byId`, which answers null when the element is absent, so a feature's code runs on any page that
// holds part of the editor.

/** Ids of the page's elements that the workspace fills or moves. */
export const IDS = {
  previewVideo: 'previewVideo',
  previewStage: 'previewStage',
  videoFrame: 'videoFrame',
  frameArt: 'frameArt',
  frameTimecode: 'frameTimecode',
  frameSceneLabel: 'frameSceneLabel',
  playerTime: 'playerTime',
  emptyCanvas: 'emptyCanvas',
  liveCaption: 'liveCaption',
  sourceTitle: 'sourceTitle',
  sourceDetail: 'sourceDetail',
  timelineBody: 'timelineBody',
  timelineSurface: 'timelineSurface',
  timelineContent: 'timelineContent',
  timelineRuler: 'timelineRuler',
  timelineSummary: 'timelineSummary',
  videoTrack: 'videoTrack',
  layerTrack: 'layerTrack',
  captionTrack: 'captionTrack',
  voiceTrack: 'voiceTrack',
  musicTrack: 'musicTrack',
  playhead: 'playhead',
  playheadTime: 'playheadTime',
} as const;
