// Which stored files a project uses, and which stored files no project uses any more.
import type { Project } from '../model';

/** The non-empty asset ids a project points to: layers, scene thumbnails, music and voice-over. */
export function referencedAssetIds(project: Partial<Project>): Set<string> {
  const ids = new Set<string>();
  const add = (value: unknown): void => {
    if (typeof value === 'string' && value !== '') ids.add(value);
  };
  for (const layer of project.layers ?? []) add(layer?.assetId);
  for (const scene of project.scenes ?? []) add(scene?.thumbnailAssetId);
  add(project.audio?.musicAssetId);
  add(project.audio?.voiceoverAssetId);
  return ids;
}

/**
 * Assets that no state a creator can return to refers to: not the stored project, nor one of its
 * recovery versions, nor (for the open project) a document of its undo or redo stacks. Each state
 * counts for the project of its own id, so an asset of a deleted project goes with it.
 */
export function findOrphanAssets<A extends { id: string; projectId: string }>(
  states: readonly Partial<Project>[],
  assets: readonly A[],
): A[] {
  const used = new Map<string, Set<string>>();
  for (const state of states) {
    if (typeof state?.id !== 'string') continue;
    const ids = used.get(state.id) ?? new Set<string>();
    for (const id of referencedAssetIds(state)) ids.add(id);
    used.set(state.id, ids);
  }
  return assets.filter((asset) => !used.get(asset.projectId)?.has(asset.id));
}

export interface StorageEstimateFigures {
  usage?: number;
  quota?: number;
}

export function storagePercent(estimate: StorageEstimateFigures): number {
  const used = Number(estimate.usage) || 0;
  const quota = Number(estimate.quota) || 0;
  return quota > 0 ? Math.round((used / quota) * 100) : 0;
}

/** The storage line of the projects page, from the platform's estimate (none when it gives none). */
export function formatStorageLine(estimate: StorageEstimateFigures | null): string {
  if (!estimate) return 'เบราว์เซอร์ไม่รายงานพื้นที่จัดเก็บ';
  const used = Number(estimate.usage) || 0;
  const quota = Number(estimate.quota) || 0;
  const percent = storagePercent(estimate);
  return `ใช้ ${(used / 1024 / 1024).toFixed(1)} MB จาก ${(quota / 1024 ** 3).toFixed(1)} GB (${percent}%)`;
}
