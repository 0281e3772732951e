// The open project's files in memory: the records and a local object address of each, through which
// the preview and the layer stage play them. Addresses are released whenever the project changes.
import { listProjectAssets } from './local-store';
import type { Asset } from './types';

/** Where the open project's files are kept in memory (the editing state's two maps). */
export interface ProjectFiles {
  assets: Map<string, Asset>;
  assetUrls: Map<string, string>;
}

export function releaseAssetUrls(files: ProjectFiles): void {
  for (const url of files.assetUrls.values()) URL.revokeObjectURL(url);
  files.assetUrls.clear();
  files.assets.clear();
}

export async function loadAssetUrls(projectId: string, files: ProjectFiles): Promise<void> {
  releaseAssetUrls(files);
  for (const asset of await listProjectAssets(projectId)) {
    files.assets.set(asset.id, asset);
    files.assetUrls.set(asset.id, URL.createObjectURL(asset.blob));
  }
}
