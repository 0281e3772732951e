// The page's local database "vorna-local": its layout, the in-place upgrade, and one shared
// connection that steps aside whenever another page needs to upgrade or delete the database.
import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction, type StoreNames } from 'idb';
import type { Project } from '../model';
import type { Asset, MediaRecord, Snapshot, StoredVoice } from './types';

export const DB_NAME = 'vorna-local';
export const DB_VERSION = 4;

export interface VornaDb extends DBSchema {
  projects: { key: string; value: Project; indexes: { updatedAt: number } };
  media: { key: string; value: MediaRecord };
  voices: { key: string; value: StoredVoice };
  assets: { key: string; value: Asset; indexes: { projectId: string } };
  snapshots: { key: string; value: Snapshot; indexes: { projectId: string } };
}

export type VornaStore = StoreNames<VornaDb>;
export type Database = IDBPDatabase<VornaDb>;

/**
 * Creates whichever of the five stores is missing. Existing stores keep their records as they are:
 * the project normaliser brings old documents up to date when they are next opened.
 */
export function upgradeDatabase(db: Database): void {
  const names = db.objectStoreNames;
  if (!names.contains('projects')) db.createObjectStore('projects', { keyPath: 'id' }).createIndex('updatedAt', 'updatedAt');
  if (!names.contains('media')) db.createObjectStore('media', { keyPath: 'id' });
  if (!names.contains('voices')) db.createObjectStore('voices', { keyPath: 'id' });
  if (!names.contains('assets')) db.createObjectStore('assets', { keyPath: 'id' }).createIndex('projectId', 'projectId');
  if (!names.contains('snapshots')) db.createObjectStore('snapshots', { keyPath: 'id' }).createIndex('projectId', 'projectId');
}

let opening: Promise<Database> | null = null;
let connection: Database | null = null;

function forget(db: Database): void {
  if (connection === db) connection = null;
  if (connection === null) opening = null;
}

/** Opens "vorna-local" at version 4, upgrading first when needed; later calls share the connection. */
export function openDatabase(): Promise<Database> {
  if (opening) return opening;
  const attempt: Promise<Database> = openDB<VornaDb>(DB_NAME, DB_VERSION, {
    upgrade: (db) => upgradeDatabase(db),
    // Another page wants a newer version or is deleting the database: let it, and reopen on next use.
    blocking: () => {
      void attempt.then((db) => {
        db.close();
        forget(db);
      });
    },
    terminated: () => {
      void attempt.then(forget);
    },
  });
  opening = attempt;
  attempt.then(
    (db) => {
      if (opening === attempt) connection = db;
    },
    () => {
      if (opening === attempt) opening = null;
    },
  );
  return attempt;
}

/**
 * The shared connection when it is already open, for the one write that must start synchronously
 * (the window is closing and may not live through another turn of the event loop).
 */
export function openConnection(): Database | null {
  return connection;
}

/** Closes the shared connection (tests use it before deleting or downgrading the database). */
export function closeDatabase(): void {
  const db = connection;
  connection = null;
  opening = null;
  db?.close();
}

type Tx<S extends VornaStore[], M extends IDBTransactionMode> = IDBPTransaction<VornaDb, S, M>;

/**
 * Runs `body` in one transaction and completes when the transaction has committed. A failure in
 * `body` aborts the transaction, so nothing of it is kept.
 */
export async function inTransaction<S extends VornaStore[], M extends IDBTransactionMode, T>(
  stores: S,
  mode: M,
  body: (tx: Tx<S, M>) => Promise<T> | T,
): Promise<T> {
  const db = await openDatabase();
  const tx = db.transaction(stores, mode);
  let result: T;
  try {
    result = await body(tx);
  } catch (failure) {
    try {
      tx.abort();
    } catch {
      // already finished or aborted by the failing request itself
    }
    await tx.done.catch(() => undefined);
    throw failure;
  }
  await tx.done;
  return result;
}

/**
 * Marks a request's promise as handled: when a later step throws, the transaction is aborted and
 * requests already issued reject with AbortError, which is expected and not a failure of its own.
 */
export function issued<T>(request: Promise<T>): Promise<T> {
  request.catch(() => undefined);
  return request;
}
