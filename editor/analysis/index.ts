// Media analysis: the main video's sound, speech detection and the silence cut; shot cuts and
// thumbnails, the focal point, the automation box.
;
;
;
;
export { setupSilenceCut,  } from './view-silence-cut';
;
;
;
export { setupAnalysisTools } from './view-analysis-tools';
;
;
export {    setAutomationText } from './view-automation';
