// The export module the editor loads on demand when the first export starts: rendering, the check of
// the rendered file, the sound mix and the frame compositor.
export { exportSize } from './core-pipeline-size';
export { renderProject, type AudioTimes, type RenderRequest, type RenderResult, type RenderMetadata, type ExportAssetFile } from './render-project';
export { validateVideoBlob, type VideoCheck } from './view-validate-video';
export { mixExportAudio, decodeAudioFile } from './export-audio';
export { composeFrame, drawSourceFrame } from './compositor';
export { drawLayers } from './draw-layers';
export { drawCaption } from './draw-caption';
export { roundedRect } from './rounded-rect';
export { loadLayerMedia, releaseLayerMedia, type LayerMedia } from './layer-media';
export { readExportFonts, installExportFonts } from './export-fonts';
