// Media analysis: the main video's sound, speech detection and the silence cut; shot cuts and
// thumbnails, the focal point, the automation box.
export { detectSpeechByEnergy, mergeSpeechIntervals, type SpeechSegment, type DetectionOptions, type DetectionProgress } from './core-speech';
export { detectSpeechSegments } from './speech-detect';
export { SPEECH_PLAN_PRESETS, buildSpeechPlan, type SpeechPlan } from './core-speech-plan';
export { runSilenceCut, type SourceTextBetween } from './silence-cut';
export { setupSilenceCut, silenceCutSettings } from './view-silence-cut';
export { detectShots } from './detect-shots';
export { generateThumbnails } from './thumbnails';
export { grabFrame, seekPreview } from './frames';
export { setupAnalysisTools } from './setup-analysis-tools';
export { autoReframe } from './reframe';
export { loadFaceDetector, detectFaceCentre } from './face-detector';
export { adjustCallToAction, pickHook, runAutomationCommand, setAutomationText } from './automation';
