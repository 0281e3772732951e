// Whether a large write fits in what the platform says is left, and how a full device is told to
// the user. Pure: the estimate comes in as figures.
import type { StorageEstimateFigures } from './core-references';

const MB = 1024 * 1024;

/**
 * Room kept free beyond the write itself: the database needs space for its own log and for the
 * project records written next to the file, and a device filled to the last byte fails every
 * later save, even a rename.
 */
function roomMargin(bytes: number): number {
  return Math.max(64 * MB, Math.ceil(bytes * 0.1));
}

export interface RoomShortfall {
  /** Bytes the write needs, margin included. */
  needed: number;
  /** Bytes the platform says are left. */
  available: number;
}

/** Nothing when the write fits (or there is no estimate to judge by); otherwise what is missing. */
export function roomShortfall(estimate: StorageEstimateFigures | null, bytes: number): RoomShortfall | null {
  if (!estimate || typeof estimate.quota !== 'number' || !Number.isFinite(estimate.quota)) return null;
  const size = Math.max(0, Number(bytes) || 0);
  const available = Math.max(0, estimate.quota - (Number(estimate.usage) || 0));
  const needed = size + roomMargin(size);
  return needed > available ? { needed, available } : null;
}

const inMb = (bytes: number): string => (bytes / MB).toFixed(1);

/** The refusal before a write that would not fit. */
export function noRoomMessage({ needed, available }: RoomShortfall): string {
  return `พื้นที่ในเครื่องไม่พอ ต้องใช้ประมาณ ${inMb(needed)} MB แต่เหลือ ${inMb(available)} MB ลบโปรเจกต์ที่ไม่ใช้หรือเพิ่มพื้นที่ว่างในเครื่องแล้วลองอีกครั้ง`;
}

/** A write the device had no room for; what was stored before it is untouched. */
export function deviceFullMessage(neededBytes?: number): string {
  const need = neededBytes && neededBytes >= MB ? ` (ไฟล์นี้ต้องใช้ประมาณ ${inMb(neededBytes)} MB)` : '';
  return `พื้นที่ในเครื่องเต็ม บันทึกไม่สำเร็จ${need} งานที่บันทึกไว้ก่อนหน้ายังอยู่ครบ เพิ่มพื้นที่ว่างในเครื่องแล้วลองอีกครั้ง`;
}

interface PlatformFailure {
  name?: unknown;
  message?: unknown;
}

/**
 * Whether a database failure means the device or the page's quota is full. Chromium reports it in
 * several shapes: a QuotaExceededError, an aborted transaction whose cause is one, a blob write that
 * failed with an I/O error, or a connection closed because its log could not be appended.
 */
export function isNoSpaceFailure(failure: unknown): boolean {
  if (!failure || typeof failure !== 'object') return false;
  const { name, message } = failure as PlatformFailure;
  if (name === 'QuotaExceededError') return true;
  const text = typeof message === 'string' ? message : '';
  return /NO_SPACE|full disk|disk is full|quota|Failed to write blobs/i.test(text);
}
