// The storage line of the projects page, the persistence request made at the end of start-up, and
// the clean-up of files that no stored project uses.
import { findOrphanAssets, formatStorageLine, storagePercent } from './core-references';
import { deleteAsset, listAllAssets, listProjects } from './local-store';
import { readEstimate, requestPersistence } from './storage-room';

export const STORAGE_LINE_LABEL = 'พื้นที่เก็บงานในเครื่อง';
export const STORAGE_LINE_CHECKING = 'กำลังตรวจพื้นที่…';

/**
 * Where the storage line goes: the element that shows it, or a function that receives its text and
 * the share of the quota in use (0–100, none without an estimate).
 */
export type StorageLineTarget = HTMLElement | ((text: string, percent: number | null) => void) | null | undefined;

export async function refreshStorageStatus(target: StorageLineTarget): Promise<void> {
  const estimate = await readEstimate();
  const text = formatStorageLine(estimate);
  if (typeof target === 'function') target(text, estimate ? storagePercent(estimate) : null);
  else if (target) target.textContent = text;
}

/** Asks the platform to keep this page's storage under pressure; the answer is not needed. */
export function requestPersistentStorage(): void {
  void requestPersistence();
}

export interface PurgeOptions {
  storageLine: StorageLineTarget;
  notify: (title: string, detail: string) => void;
}

/**
 * Deletes, one after the other, the assets that no stored project uses. References come from the
 * stored records, not from the open project in memory. Answers the number deleted.
 */
export async function purgeOrphanAssets(options: PurgeOptions): Promise<number> {
  const [projects, assets] = [await listProjects(), await listAllAssets()];
  const orphans = findOrphanAssets(projects, assets);
  for (const asset of orphans) await deleteAsset(asset.id);
  await refreshStorageStatus(options.storageLine);
  options.notify('ตรวจพื้นที่เรียบร้อย', `ล้างไฟล์ที่ไม่ถูกใช้งาน ${orphans.length} รายการ`);
  return orphans.length;
}
