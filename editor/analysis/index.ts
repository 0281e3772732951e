// Media analysis: shot cuts and thumbnails, the focal point, the automation box.
export { detectShots } from './detect-shots';
export { generateThumbnails } from './thumbnails';
export { grabFrame, seekPreview } from './frames';
export { setupAnalysisTools } from './setup-analysis-tools';
export { autoReframe } from './reframe';
export { loadFaceDetector, detectFaceCentre } from './face-detector';
export { adjustCallToAction, pickHook, runAutomationCommand, setAutomationText } from './automation';
