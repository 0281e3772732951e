// What other rooms use of the export besides its dialog: its caption drawing.
export { drawCaption } from './draw-caption';
