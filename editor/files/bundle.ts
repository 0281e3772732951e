// A project bundle read into the records of a new project, with every file decoded and every check
// passed before anything is stored.
import type { Project } from '../model';
import type { Asset, MediaRecord } from '../store/types';
import { remapBundle } from './core-bundle';
import { decodeDataUri } from './data-uri';
import { readBundleFile } from './bundle-reader';
import { readBundleArchive } from './bundle-zip';
import { looksLikeZip } from './core-zip';

export interface ParsedBundle {
  project: Project;
  media: MediaRecord | null;
  assets: Asset[];
  /** Captions whose text was longer than a caption keeps, and was cut. */
  textCut: number;
  /** Removes the temporary copies the files were decoded to, once they are stored. */
  release(): Promise<void>;
}

export interface ParseOptions {
  onProgress?: (done: number, total: number) => void;
  now?: number;
  /** Decode the files to disk (true) or in memory (false); by the bundle's size when unset. */
  disk?: boolean;
}

function toRecords(imported: ReturnType<typeof remapBundle<Blob>>, release: () => Promise<void> = async () => {}): ParsedBundle {
  const media = imported.media;
  let mediaRecord: MediaRecord | null = null;
  if (media) {
    const name = typeof media['name'] === 'string' ? media['name'] : '';
    const type = typeof media['type'] === 'string' ? media['type'] : '';
    const file = new File([media.blob], name, { type });
    mediaRecord = { ...media, id: media.id, blob: file, name, type, size: file.size };
  }
  // A file's size is what its bytes measure, whatever the bundle said.
  const assets = imported.assets.map((asset) => ({ ...asset, size: asset.blob.size }));
  return { project: imported.project, media: mediaRecord, assets, textCut: imported.textCut, release };
}

/** Whether a file is a bundle archive (else it is read as a bundle of one JSON text, the earlier form). */
export async function isBundleArchive(file: Blob): Promise<boolean> {
  return looksLikeZip(new Uint8Array(await file.slice(0, 4).arrayBuffer()));
}

/**
 * A bundle (the file itself, its text, or its parsed object) → the new project, its main video
 * record or none, and its asset records, all with new identifiers. Fails when it is not acceptable.
 * A file is either the archive the backup writes or the JSON text earlier versions wrote.
 */
export async function parseProjectBundle(input: Blob | string | object, options: ParseOptions = {}): Promise<ParsedBundle> {
  const remapOptions = options.now === undefined ? {} : { now: options.now };
  if (input instanceof Blob && (await isBundleArchive(input))) {
    const archive = await readBundleArchive(input);
    const imported = remapBundle(archive.outline, archive.resolve, remapOptions);
    await archive.verify(options.onProgress);
    return toRecords(imported);
  }
  if (typeof input === 'string' || input instanceof Blob) {
    // A text is read like a file, so it meets the same guards against deep nesting and bare words.
    const file = typeof input === 'string' ? new Blob([input]) : input;
    const read = await readBundleFile(file, {
      ...(options.onProgress ? { onProgress: options.onProgress } : {}),
      ...(typeof input === 'string' ? { disk: false } : options.disk === undefined ? {} : { disk: options.disk }),
    });
    const resolve = (data: unknown): Blob => {
      const sink = typeof data === 'string' ? read.sinks.get(data) : undefined;
      return sink ? sink.file() : decodeDataUri(data);
    };
    try {
      return toRecords(remapBundle(read.outline, resolve, remapOptions), read.release);
    } catch (failure) {
      await read.release();
      throw failure;
    }
  }
  return toRecords(remapBundle(input, decodeDataUri, remapOptions));
}
