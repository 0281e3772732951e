// What other rooms use of the export besides its dialog: its caption drawing.
export { drawCaption } from './draw-caption';
// The paused preview's frame as the export draws it.
export { drawExportFrame } from './preview-frame';
// The notice a finished export leaves, closed when another project opens.
export { hideExportDone } from './view-export-done';
