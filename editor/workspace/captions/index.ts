// The caption tab, as the composition wires it.
export { wireCaptions } from './view-wire-captions';
export { openCaptionLibrary, setCaptionSampleDrawer, type CaptionSampleDrawer } from './view-caption-library';
;
;
