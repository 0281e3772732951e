// The storage line of the projects page, the persistence request made at the end of start-up, and
// the clean-up of files that no stored project uses.
import { findOrphanAssets, formatStorageLine, storagePercent } from './core-references';
import type { Project } from '../model';
import { deleteAsset, getProject, listAllAssets, listAllSnapshots, listProjectAssets, listProjects, listSnapshots } from './local-store';
import { readEstimate, requestPersistence } from './storage-room';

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
  /**
   * The open project's documents in memory that the creator can still return to (the current one,
   * its undo and redo stacks): their files are kept although no stored record names them yet.
   */
  openStates?: readonly Partial<Project>[];
}

/**
 * Deletes, one after the other, the assets that no state a creator can return to uses: the stored
 * projects, their recovery versions and the open project's documents in memory. Answers the number
 * deleted.
 */
export async function purgeOrphanAssets(options: PurgeOptions): Promise<number> {
  const [projects, snapshots, assets] = [await listProjects(), await listAllSnapshots(), await listAllAssets()];
  const states = [...projects, ...snapshots.map((snapshot) => snapshot.project), ...(options.openStates ?? [])];
  const orphans = findOrphanAssets(states, assets);
  for (const asset of orphans) await deleteAsset(asset.id);
  await refreshStorageStatus(options.storageLine);
  options.notify('ตรวจพื้นที่เรียบร้อย', `ล้างไฟล์ที่ไม่ถูกใช้งาน ${orphans.length} รายการ`);
  return orphans.length;
}

/**
 * Quietly removes a project's own files that neither its stored record, nor one of its recovery
 * versions, nor a given document in memory refers to: run as the project is opened or left, when its
 * undo and redo stacks are empty or about to be. Answers the ids removed; a failure removes nothing
 * more and is only logged, since nothing the creator sees depends on it.
 */
export async function tidyProjectAssets(projectId: string, openStates: readonly Partial<Project>[] = []): Promise<string[]> {
  try {
    // The files first: a project without any needs none of its records (snapshots of a large
    // project are slow to read whole).
    const assets = await listProjectAssets(projectId);
    if (assets.length === 0) return [];
    const stored = await getProject(projectId);
    // A project not (yet) stored has no record to judge by: nothing of it is touched.
    if (!stored) return [];
    const snapshots = await listSnapshots(projectId);
    const states = [stored, ...snapshots.map((snapshot) => snapshot.project), ...openStates];
    const orphans = findOrphanAssets(states, assets);
    for (const asset of orphans) await deleteAsset(asset.id);
    return orphans.map((asset) => asset.id);
  } catch (failure) {
    console.warn('tidying the files of a project failed', failure);
    return [];
  }
}
