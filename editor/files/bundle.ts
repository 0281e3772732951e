// A project bundle read into the records of a new project, with every file decoded and every check
// passed before anything is stored.
import type { Project } from '../model';
import type { Asset, MediaRecord } from '../store/types';
import { BundleError, remapBundle } from './core-bundle';
import { decodeDataUri } from './data-uri';
import { notJson, readBundleFile } from './bundle-reader';

export interface ParsedBundle {
  project: Project;
  media: MediaRecord | null;
  assets: Asset[];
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
    const name = String(media.name ?? '');
    const type = String(media.type ?? '');
    const file = new File([media.blob], name, { type });
    mediaRecord = { ...media, id: media.id, blob: file, name, type, size: file.size };
  }
  return { project: imported.project as unknown as Project, media: mediaRecord, assets: imported.assets as Asset[], release };
}

/**
 * A bundle (the file itself, its text, or its parsed object) → the new project, its main video
 * record or none, and its asset records, all with new identifiers. Fails when it is not acceptable.
 */
export async function parseProjectBundle(input: Blob | string | object, options: ParseOptions = {}): Promise<ParsedBundle> {
  const remapOptions = options.now === undefined ? {} : { now: options.now };
  if (input instanceof Blob) {
    const read = await readBundleFile(input, {
      ...(options.onProgress ? { onProgress: options.onProgress } : {}),
      ...(options.disk === undefined ? {} : { disk: options.disk }),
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
  let outline: unknown = input;
  if (typeof input === 'string') {
    try {
      outline = JSON.parse(input);
    } catch (failure) {
      throw new BundleError(notJson(failure instanceof Error ? failure.message : String(failure)));
    }
  }
  return toRecords(remapBundle(outline, decodeDataUri, remapOptions));
}
