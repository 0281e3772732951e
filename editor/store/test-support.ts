// Helpers for the browser tests of features that use the local store: a clean database per test
// (each test file has a database of its own, named when the file starts).
import { deleteDB } from 'idb';
import { closeDatabase } from './database';
import { clearCopies } from './copies';
import { storeNames } from './store-names';

export async function resetLocalStore(): Promise<void> {
  closeDatabase();
  await deleteDB(storeNames().database);
  await clearCopies();
}

export function blobOf(text: string, type = 'application/octet-stream'): Blob {
  return new Blob([text], { type });
}
