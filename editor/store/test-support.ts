// Helpers for the browser tests of features that use the local store: a clean database per test.
import { deleteDB } from 'idb';
import { closeDatabase } from './database';
import { clearCopies } from './copies';
import { DB_NAME } from './database';

export async function resetLocalStore(): Promise<void> {
  closeDatabase();
  await deleteDB(DB_NAME);
  await clearCopies();
}

export function blobOf(text: string, type = 'application/octet-stream'): Blob {
  return new Blob([text], { type });
}
