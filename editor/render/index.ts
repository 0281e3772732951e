// The rules that the preview and the export both draw by, each in one home: canvas sizes, framing and
// focal crop, the picture transform, transitions, the look, and the caption's lines, presets and layout.
export * from './core-canvas';
export * from './core-framing';
export * from './core-transform';
export * from './core-transition';
export * from './core-look';
export * from './core-caption-wrap';
export * from './core-caption-presets';
export * from './core-caption-layout';
