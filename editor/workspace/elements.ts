// The editor page's elements that the workspace drives, looked up by id. Each lookup answers null
// when the element is absent, so a feature's code runs on any page that holds part of the editor.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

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
