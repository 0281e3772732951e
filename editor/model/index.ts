// The project model: records and the pure operations every feature shares.
export * from './types';
export * from './ids';
export { clamp } from './numbers';
export * from './project';
export * from './project-read';
export * from './scenes';
export * from './captions';
export * from './layers';
export * from './format';
export * from './transcript';
export { captionsHoldHandEdits, markCaptionsMade, markScenesMade, scenesHoldHandEdits } from './hand-edits';
export { UserError } from './user-error';
export { yieldToPage, runSteps, runStepsYielding, SLICE_ENTRIES, stringifyInSlices, type Steps } from './slices';
