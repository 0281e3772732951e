// The editing state and the one edit pattern: undo steps, the autosave and its recovery versions,
// the full re-render's registry, and the open project's files in memory.
export * from './state';
export * from './save-state';
export * from './render-editor';
export * from './history';
export * from './edit';
export * from './job';
export * from './autosave';
export * from './restore';
export * from './closing-copy';
export * from './host-quit';
export * from './view-shortcuts';
export * from './view-field-history';
export * from './switch-project-assets';
