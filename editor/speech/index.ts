// Speech recognition: the transcribe command with its two routes, the captions it derives and
// their relinking after scene edits, and the desktop engine's status handler.
export { transcribeCommand, cancelTranscription, relinkCaptions, wireTranscription } from './transcribe-command';
export { handleSpeechStatus, prepareDesktopSource } from './desktop-route';
export { loadSpeechRecognizer, transcribeAudio } from './recognizer';
export { captionsFromWords, mapWordsToOutput } from './core-word-captions';
export { isRepetitiveTranscript } from './core-windows';
export { setSpeechModelSource, speechModelSource, type SpeechModelSource } from './model-source';
export { listStoredModels, removeStoredModel, type StoredModel } from './model-store';
