// Media plumbing every feature shares: the toolkit's input, the sound of a file decoded and
// resampled to 16 kHz mono, its measures, and the player's metadata of a video file.
export { decodeAudio16k, hasSoundTrack } from './decode-audio';
export { decodedSound, forgetDecodedSound } from './decoded-sound';
export { measureAudioFeatures,  } from './core-audio-features';
export { ANALYSIS_RATE } from './core-resample';
export { inferenceThreads } from './inference-threads';
export { MEDIA_MESSAGES, MediaError } from './core-media-messages';
export { LOAD_TIMEOUT_MS, PlayerMetadataError, readPlayerMetadata, type VideoMetadata } from './view-player-metadata';
export { PEAKS_PER_SECOND, peakBetween } from './core-peaks';
export { onSoundOutline, soundOutline } from './sound-outline';
