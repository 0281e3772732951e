// The local project store: the database, its operations, the storage line and the open project's files.
export * from './types';
export * from './local-store';
export { referencedAssetIds } from './core-references';
export * from './storage-status';
export * from './project-assets';
export * from './storage-room';
export { ensureDeviceRoom, onDeviceRoom, useHostCopies } from './copies';
