// Music and voice-over: the voice tab, the tracks' slots, the microphone and the preview players.
export { setupAudio,  } from './view-voice-tab';
export { addAudioTrack,   } from './audio-tracks';
export {   syncPreviewAudio } from './view-preview-audio';
export { finishRecording,  } from './view-recording';
