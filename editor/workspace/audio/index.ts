// Music and voice-over: the voice tab, the tracks' slots, the microphone and the preview players.
export { setupAudio, renderVoiceTab } from './view-voice-tab';
export { addAudioTrack, removeAudioTrack, slotAsset } from './audio-tracks';
export { alignAudioElement, previewAudioElement, syncPreviewAudio } from './preview-audio';
export { finishRecording, toggleRecording } from './recording';
