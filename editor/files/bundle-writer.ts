// Writing a project bundle: a ZIP archive of stored entries, first "project.json" (the bundle's JSON
// document, in which each file's `data` names its entry), then the main video and every auxiliary
// file as their own bytes. The archive is a file made of parts: the headers written here and the
// stored files themselves, which are read once for their checksums and never copied, so a backup
// of a long video costs a read of it and the memory of a few slices.
import type { Project } from '../model';
import type { Asset, MediaRecord } from '../store/types';
import { BUNDLE_DOCUMENT, BUNDLE_FORMAT, BUNDLE_VERSION, BUNDLE_TYPE } from './core-bundle';
import { crc32 } from './core-crc32';
import { zipHeaders } from './core-zip';
import { fileCrc32 } from './file-crc';

export interface BundleOptions {
  now?: Date;
  onProgress?: (doneBytes: number, totalBytes: number) => void;
  /** Writes the ZIP64 records even where no size needs them (tests of the large-file layout). */
  zip64?: boolean;
}

const MAX_NAME_CHARS = 80;

/** A file's name as the last part of an entry's name: no folder signs, no control characters, not too long. */
function entryFileName(name: unknown, fallback: string): string {
  const text = typeof name === 'string' ? name : '';
  // eslint-disable-next-line no-control-regex -- control characters have no place in a name
  const cleaned = text.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_').replace(/^[.\s]+|[.\s]+$/g, '');
  const chars = Array.from(cleaned);
  const short = chars.length > MAX_NAME_CHARS ? [...chars.slice(0, MAX_NAME_CHARS - 20), '…', ...chars.slice(-19)].join('') : cleaned;
  return short === '' ? fallback : short;
}

/** Entry names for the main video and the assets, one apart from another whatever their files are called. */
function bundleEntryNames(media: { name: unknown } | null, assets: readonly { name: unknown }[]): { media: string | null; assets: string[] } {
  return {
    media: media ? `media/${entryFileName(media.name, 'video')}` : null,
    assets: assets.map((asset, i) => `assets/${i + 1}-${entryFileName(asset.name, 'file')}`),
  };
}

/**
 * The bundle of project p with its main video m and assets A, in A's order: the archive whose
 * "project.json" is the compact JSON of { format, version, exportedAt, project, media, assets }, each
 * file entry with its members and `data` naming the entry that holds its bytes.
 */
export async function buildProjectBundle(
  project: Project,
  media: MediaRecord | null | undefined,
  assets: readonly Asset[],
  options: BundleOptions = {},
): Promise<Blob> {
  const now = options.now ?? new Date();
  const video = media && media.blob ? media : null;
  const names = bundleEntryNames(video, assets);
  const document = {
    format: BUNDLE_FORMAT,
    version: BUNDLE_VERSION,
    exportedAt: now.toISOString(),
    project,
    media: video ? { name: video.name, type: video.type, size: video.size, data: names.media } : null,
    assets: assets.map((asset, i) => ({
      id: asset.id,
      kind: asset.kind,
      name: asset.name,
      type: asset.type,
      size: asset.size,
      createdAt: asset.createdAt,
      data: names.assets[i],
    })),
  };
  const text = new TextEncoder().encode(JSON.stringify(document));
  const files: { name: string; blob: Blob }[] = [
    ...(video && names.media ? [{ name: names.media, blob: video.blob }] : []),
    ...assets.map((asset, i) => ({ name: names.assets[i] as string, blob: asset.blob })),
  ];

  // Every file is read once for its checksum, one after another (a large one in ranges side by side).
  const total = files.reduce((sum, file) => sum + file.blob.size, 0);
  let done = 0;
  const crcs: number[] = [];
  for (const file of files) {
    crcs.push(
      await fileCrc32(file.blob, (bytes) => {
        done += bytes;
        options.onProgress?.(Math.min(done, total), total);
      }),
    );
  }
  const headers = zipHeaders(
    [{ name: BUNDLE_DOCUMENT, size: text.length, crc: crc32(text) }, ...files.map((file, i) => ({ name: file.name, size: file.blob.size, crc: crcs[i] as number }))],
    now,
    options.zip64 ? { zip64: true } : {},
  );
  const parts: BlobPart[] = [headers.locals[0] as BlobPart, text];
  files.forEach((file, i) => parts.push(headers.locals[i + 1] as BlobPart, file.blob));
  parts.push(headers.directory as BlobPart);
  return new Blob(parts, { type: BUNDLE_TYPE });
}
