// Speech recognition: the transcribe command with its two routes, the captions it derives and
// their relinking after scene edits, and the desktop engine's status handler.
export {   relinkCaptions, wireTranscription } from './transcribe-command';
export { handleSpeechStatus,  } from './desktop-route';
;
;
;
;
export { listStoredModels, removeStoredModel,  } from './model-store';
