// The page's local database "vorna-local": its layout, the in-place upgrade, and one shared
// connection that steps aside whenever another page needs to upgrade or delete the database.
import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction, type StoreNames } from 'idb';
import type { Project } from '../model';
import type { Asset, MediaRecord, Snapshot, StoredVoice } from './types';
import { localStoreFailure } from './storage-room';
import { ensureDeviceRoom } from './copies';
import { storeNames } from './store-names';

const DB_VERSION = 4;

interface VornaDb extends DBSchema {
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
function upgradeDatabase(db: Database): void {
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

/**
 * Opens "vorna-local" at version 4, upgrading first when needed; later calls share the connection.
 * A failure to open (a full device refuses even that) is only reported: the database is never
 * deleted or made anew here, so the next attempt, once there is room, finds every project.
 */
export function openDatabase(): Promise<Database> {
  if (opening) return opening;
  const attempt: Promise<Database> = openDB<VornaDb>(storeNames().database, DB_VERSION, {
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
  const opened = attempt.then(
    (db) => {
      if (opening === opened) connection = db;
      return db;
    },
    (failure: unknown) => {
      if (opening === opened) opening = null;
      throw localStoreFailure(failure, { opening: true });
    },
  );
  opening = opened;
  return opened;
}

/** The shared connection was closed under us (the browser closes it after a failed write): drop it. */
function dropConnection(db: Database): void {
  forget(db);
  try {
    db.close();
  } catch {
    // closed already
  }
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

/** Starts a transaction, on a fresh connection when the shared one has been closed meanwhile. */
async function begin<S extends VornaStore[], M extends IDBTransactionMode>(stores: S, mode: M): Promise<Tx<S, M>> {
  // Writes are flushed to the device before they count as done: a save reported as stored must
  // survive a crash or a full device right after it.
  const options: IDBTransactionOptions = { durability: mode === 'readwrite' ? 'strict' : 'default' };
  const db = await openDatabase();
  try {
    return db.transaction(stores, mode, options);
  } catch (failure) {
    if (!(failure instanceof DOMException && failure.name === 'InvalidStateError')) throw failure;
    dropConnection(db);
    return (await openDatabase()).transaction(stores, mode, options);
  }
}

export interface TransactionOptions {
  /** Bytes the write carries, for the message when the device has no room for them. */
  bytes?: number;
  /** The write only deletes: it is not refused on a full device, where it is how room is made. */
  deletes?: boolean;
}

/**
 * Runs `body` in one transaction and completes when the transaction has committed. A failure in
 * `body` aborts the transaction, so nothing of it is kept. A failed write fails with a
 * `LocalStoreError` that says whether the device was full.
 */
export async function inTransaction<S extends VornaStore[], M extends IDBTransactionMode, T>(
  stores: S,
  mode: M,
  body: (tx: Tx<S, M>) => Promise<T> | T,
  options: TransactionOptions = {},
): Promise<T> {
  let tx: Tx<S, M> | null = null;
  // No write starts on a device without room: the database could lose far more than this write.
  if (mode === 'readwrite' && !options.deletes) await ensureDeviceRoom(options.bytes);
  try {
    tx = await begin(stores, mode);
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
  } catch (failure) {
    if (mode !== 'readwrite') throw failure;
    // The request's own failure is often only "aborted"; the transaction knows why.
    throw localStoreFailure(failure, { causes: [transactionError(tx)], neededBytes: options.bytes });
  }
}

function transactionError(tx: { error?: DOMException | null } | null): DOMException | null {
  try {
    return tx?.error ?? null;
  } catch {
    return null;
  }
}

/**
 * Marks a request's promise as handled: when a later step throws, the transaction is aborted and
 * requests already issued reject with AbortError, which is expected and not a failure of its own.
 */
export function issued<T>(request: Promise<T>): Promise<T> {
  request.catch(() => undefined);
  return request;
}
