// The store's answer to a full device: a check of the platform's estimate before a large write, and
// one named failure, with a message for the user, for every write the device had no room for.
import { UserError } from '../model';
import { deviceFullMessage, isNoSpaceFailure, noRoomMessage, roomShortfall } from './core-storage-room';
import type { StorageEstimateFigures } from './core-references';

/** A large write was refused beforehand: the estimate says it would not fit. */
export class NotEnoughRoomError extends UserError {
  override name = 'NotEnoughRoomError';
  constructor(
    readonly needed: number,
    readonly available: number,
  ) {
    super(noRoomMessage({ needed, available }));
  }
}

/**
 * The database failed a write or could not be opened. A failed write keeps nothing of itself, and
 * what was stored before it is untouched.
 */
export class LocalStoreError extends UserError {
  override name = 'LocalStoreError';
  constructor(
    readonly noSpace: boolean,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

const WRITE_FAILED = 'บันทึกลงเครื่องไม่สำเร็จ พื้นที่ในเครื่องอาจเต็ม งานที่บันทึกไว้ก่อนหน้ายังอยู่ครบ';
const OPEN_FAILED = 'เปิดคลังงานในเครื่องไม่ได้ งานที่บันทึกไว้ยังอยู่ ปิดแล้วเปิดโปรแกรมใหม่อีกครั้ง';

/**
 * Turns the database's failure into a `LocalStoreError` the user can read; the platform's own
 * wording goes to the log only. `causes` are further reports of the same failure (the
 * transaction's own error).
 */
export function localStoreFailure(
  failure: unknown,
  options: { opening?: boolean; causes?: unknown[]; neededBytes?: number } = {},
): LocalStoreError {
  if (failure instanceof LocalStoreError) return failure;
  const causes = (options.causes ?? []).filter(Boolean);
  const noSpace = [failure, ...causes].some(isNoSpaceFailure);
  console.error(options.opening ? 'local store did not open' : 'local store write failed', failure, ...causes);
  const message = noSpace ? deviceFullMessage(options.neededBytes) : options.opening ? OPEN_FAILED : WRITE_FAILED;
  return new LocalStoreError(noSpace, message, { cause: failure });
}

const READ_FAILED = 'อ่านงานในเครื่องไม่สำเร็จ งานที่บันทึกไว้ยังอยู่ ปิดแล้วเปิดโปรแกรมใหม่อีกครั้ง';

/** A read of the database whose failure carries a message the user can read, not the platform's. */
export async function reading<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (failure) {
    if (failure instanceof LocalStoreError) throw failure;
    console.error('local store read failed', failure);
    throw new LocalStoreError(isNoSpaceFailure(failure), isNoSpaceFailure(failure) ? deviceFullMessage() : READ_FAILED, { cause: failure });
  }
}

/**
 * The user's words for a failure of the platform's storage that reached no handler (the database
 * closing its connection after a write it could not finish): none for any other failure.
 */
export function storageFailureMessage(failure: unknown): string | null {
  if (failure instanceof LocalStoreError) return failure.message;
  if (!(failure instanceof DOMException)) return null;
  if (isNoSpaceFailure(failure)) return deviceFullMessage();
  return /Connection is closing|IO error|indexeddb|leveldb|backing store/i.test(failure.message) ? WRITE_FAILED : null;
}

/** The platform's figures of used and available storage, none when it gives no estimate. */
export async function readEstimate(): Promise<StorageEstimateFigures | null> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage || typeof storage.estimate !== 'function') return null;
  try {
    return await storage.estimate();
  } catch {
    return null;
  }
}

/**
 * Refuses, before anything is written, a write of `bytes` that the platform's estimate says would
 * not fit with room to spare. Without an estimate the write is attempted; its own failure still
 * reports the full device. Asks for persistent storage on the way: a page filling the device is
 * the first one the browser would clear under pressure.
 */
export async function ensureRoomFor(bytes: number): Promise<void> {
  // Asked on the way, not waited for: the answer never fails and the write does not depend on it.
  void requestPersistence();
  const shortfall = roomShortfall(await readEstimate(), bytes);
  if (shortfall) throw new NotEnoughRoomError(shortfall.needed, shortfall.available);
}

let persistence: Promise<boolean> | null = null;

/** Asks once per page (and again after a refusal only on the next page): the answer is not needed. */
export function requestPersistence(): Promise<boolean> {
  if (persistence) return persistence;
  persistence = (async () => {
    try {
      const storage = navigator.storage;
      if (!storage?.persist) return false;
      if (await storage.persisted?.()) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  })();
  return persistence;
}
