// The local project store: the database, its operations, the storage line and the open project's files.
export * from './types';
export { DB_VERSION, openDatabase, closeDatabase } from './database';
export * from './local-store';
export { referencedAssetIds, findOrphanAssets, formatStorageLine } from './core-references';
export * from './storage-status';
export * from './project-assets';
export * from './storage-room';
export { journalProject, ensureDeviceRoom, onDeviceRoom, listRecordCopies, listFileCopies } from './copies';
export { rebuildFromCopies, copyOutMissing } from './rebuild';
