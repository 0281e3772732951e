// Writing a project bundle: the JSON text the bundle is, built as a file from parts (the JSON around
// each file, then that file's Base64 slice by slice), so a long video never becomes one string. A
// large bundle is written to a temporary file on disk as it is made.
import type { Project } from '../model';
import type { Asset, MediaRecord } from '../store/types';
import { BUNDLE_FORMAT, BUNDLE_VERSION, dataUriHeader } from './core-bundle';
import { base64Slices } from './data-uri';
import { createOutputFile } from './temp-files';

export interface BundleProgress {
  (doneBytes: number, totalBytes: number): void;
}

/**
 * The bundle of project p with its main video m and assets A, in A's order. Byte for byte the
 * compact JSON text of { format, version, exportedAt, project, media, assets } in which every `data`
 * member is the file's whole data address.
 */
export async function buildProjectBundle(
  project: Project,
  media: MediaRecord | null | undefined,
  assets: readonly Asset[],
  options: { now?: Date; onProgress?: BundleProgress; disk?: boolean } = {},
): Promise<Blob> {
  // Each file's place in the JSON is marked with a text no project can hold by chance.
  const nonce = crypto.randomUUID();
  const mark = (i: number): string => `\u0000vorna-bundle-${nonce}-${i}\u0000`;
  const files: Blob[] = [];
  const dataOf = (file: Blob): string => mark(files.push(file) - 1);

  const outline = {
    format: BUNDLE_FORMAT,
    version: BUNDLE_VERSION,
    exportedAt: (options.now ?? new Date()).toISOString(),
    project,
    media: media && media.blob ? { name: media.name, type: media.type, size: media.size, data: dataOf(media.blob) } : null,
    assets: assets.map((asset) => ({
      id: asset.id,
      kind: asset.kind,
      name: asset.name,
      type: asset.type,
      size: asset.size,
      createdAt: asset.createdAt,
      data: dataOf(asset.blob),
    })),
  };
  const text = JSON.stringify(outline);
  const total = files.reduce((sum, file) => sum + file.size, 0);
  const out = await createOutputFile(text.length + (total / 3) * 4, 'application/json', options.disk);
  try {
    let done = 0;
    let from = 0;
    for (const [i, file] of files.entries()) {
      const marker = JSON.stringify(mark(i));
      const at = text.indexOf(marker, from);
      await out.write(text.slice(from, at));
      // The opening of the data address as JSON writes it, then the Base64, which needs no escaping.
      await out.write(JSON.stringify(dataUriHeader(file.type)).slice(0, -1));
      for await (const slice of base64Slices(file)) {
        await out.write(slice);
        done += (slice.length / 4) * 3;
        options.onProgress?.(Math.min(done, total), total);
      }
      await out.write('"');
      from = at + marker.length;
    }
    await out.write(text.slice(from));
    return await out.finish();
  } catch (failure) {
    await out.discard();
    throw failure;
  }
}
