// The editing state and the one edit pattern: undo steps, the autosave and its recovery versions.
export * from './state';
export * from './save-state';
export * from './history';
export * from './autosave';
export * from './restore';
export * from './closing-copy';
export * from './host-quit';
export * from './shortcuts';
export * from './field-history';
