// Media analysis: the main video's sound, speech detection and the silence cut.
export { decodeAudio16k } from './decode-audio';
export { loadDecodedAudio } from './decoded-audio';
export { measureAudioFeatures, type AudioFeatures } from './core-audio-features';
export { ANALYSIS_RATE } from './core-resample';
