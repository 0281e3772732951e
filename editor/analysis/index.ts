// Media analysis: shot cuts and thumbnails, the focal point, the automation box.
export { detectShots } from './detect-shots';
export { generateThumbnails } from './thumbnails';
export { grabFrame, seekPreview } from './frames';
export { setupShotTools } from './setup-shots';
export { autoReframe } from './reframe';
export { loadFaceDetector, detectFaceCentre } from './face-detector';
