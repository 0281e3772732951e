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

/** Assets whose project is gone, or whose project no longer points to them. */
export function findOrphanAssets<A extends { id: string; projectId: string }>(
  projects: readonly Partial<Project>[],
  assets: readonly A[],
): A[] {
  const used = new Map<string, Set<string>>();
  for (const project of projects) if (typeof project.id === 'string') used.set(project.id, referencedAssetIds(project));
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
