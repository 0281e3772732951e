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
}

export interface ParseOptions {
  onProgress?: (done: number, total: number) => void;
  now?: number;
}

function toRecords(imported: ReturnType<typeof remapBundle<Blob>>): ParsedBundle {
  const media = imported.media;
  let mediaRecord: MediaRecord | null = null;
  if (media) {
    const name = String(media.name ?? '');
    const type = String(media.type ?? '');
    const file = new File([media.blob], name, { type });
    mediaRecord = { ...media, id: media.id, blob: file, name, type, size: file.size };
  }
  return { project: imported.project as unknown as Project, media: mediaRecord, assets: imported.assets as Asset[] };
}

/**
 * A bundle (the file itself, its text, or its parsed object) → the new project, its main video
 * record or none, and its asset records, all with new identifiers. Fails when it is not acceptable.
 */
export async function parseProjectBundle(input: Blob | string | object, options: ParseOptions = {}): Promise<ParsedBundle> {
  const remapOptions = options.now === undefined ? {} : { now: options.now };
  if (input instanceof Blob) {
    const { outline, sinks } = await readBundleFile(input, options.onProgress);
    const resolve = (data: unknown): Blob => {
      const sink = typeof data === 'string' ? sinks.get(data) : undefined;
      return sink ? sink.file() : decodeDataUri(data);
    };
    return toRecords(remapBundle(outline, resolve, remapOptions));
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
