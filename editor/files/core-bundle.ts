// The project bundle's rules: the data address form, the acceptance checks, and the remapping that
// gives an imported project, its scenes, layers, captions and files fresh identifiers.
import { isRecord } from '../model/numbers';
import { newId } from '../model';

export const BUNDLE_FORMAT = 'vorna-project';
export const BUNDLE_VERSION = 1;

export const NOT_A_BUNDLE = 'ไฟล์นี้ไม่ใช่โปรเจกต์ Vorna ที่รองรับ';
export const BAD_FILE_DATA = 'ข้อมูลไฟล์ในโปรเจกต์ไม่ถูกต้อง';
export const BAD_BASE64 = 'ข้อมูล Base64 ของไฟล์ในโปรเจกต์เสียหาย';

/** A bundle that cannot be imported; the message is meant for the user. */
export class BundleError extends Error {
  override name = 'BundleError';
}

const FALLBACK_TYPE = 'application/octet-stream';

/** "data:{type};base64," with the type as the data address should carry it. */
export function dataUriHeader(type: string): string {
  return `data:${type === '' ? FALLBACK_TYPE : type};base64,`;
}

/**
 * Reads the head of a data address up to and including ";base64,": the media type, or none when the
 * head is not of that form. The head is "data:", a type without ";" or ",", optional parameters
 * without a comma, then ";base64,".
 */
export function parseDataUriHead(head: string): { type: string } | null {
  const match = /^data:([^;,]*)(?:;[^,]*)?;base64,$/.exec(head);
  if (!match) return null;
  return { type: match[1] === '' ? FALLBACK_TYPE : (match[1] as string) };
}

export interface BundleFileMeta {
  [member: string]: unknown;
}

export interface ImportedFile<D> {
  meta: BundleFileMeta;
  data: D;
}

export interface ImportedAsset<D> {
  id: string;
  projectId: string;
  kind: string;
  name: string;
  type: string;
  size: number;
  createdAt: number;
  blob: D;
  [member: string]: unknown;
}

export interface ImportedBundle<D> {
  project: Record<string, unknown> & { id: string; name: string };
  media: (BundleFileMeta & { id: string; blob: D }) | null;
  assets: ImportedAsset<D>[];
}

/** The acceptance check: the format tag, the number 1 as version, a project with an id, media and assets of their kinds. */
export function checkBundle(bundle: unknown): asserts bundle is {
  project: Record<string, unknown>;
  media: Record<string, unknown> | null;
  assets: unknown[];
} {
  if (!isRecord(bundle) || bundle.format !== BUNDLE_FORMAT || bundle.version !== BUNDLE_VERSION) throw new BundleError(NOT_A_BUNDLE);
  const project = bundle.project;
  if (!isRecord(project) || project.id === undefined || project.id === null || project.id === '') throw new BundleError(NOT_A_BUNDLE);
  if (!(bundle.media === null || isRecord(bundle.media))) throw new BundleError(NOT_A_BUNDLE);
  if (!Array.isArray(bundle.assets) || !bundle.assets.every(isRecord)) throw new BundleError(NOT_A_BUNDLE);
}

function withoutData(entry: Record<string, unknown>): BundleFileMeta {
  const { data: _data, ...meta } = entry;
  return meta;
}

/**
 * Turns an accepted bundle into the records of a new project. `resolve` turns each `data` member
 * into the file's bytes (and fails for anything that is not a data address); every file is resolved
 * before this answers, so a refusal comes before anything is stored.
 */
export function remapBundle<D>(
  bundle: unknown,
  resolve: (data: unknown) => D,
  options: { now?: number; newId?: () => string } = {},
): ImportedBundle<D> {
  checkBundle(bundle);
  const makeId = options.newId ?? newId;
  const now = options.now ?? Date.now();
  const projectId = makeId();
  const assetIds = new Map<unknown, string>();
  const entries = bundle.assets as Record<string, unknown>[];
  const fresh = entries.map((entry) => {
    const id = makeId();
    assetIds.set(entry.id, id);
    return id;
  });
  const mapped = (old: unknown): string | null => assetIds.get(old) ?? null;

  const project = structuredClone(bundle.project) as Record<string, unknown>;
  const name = project.name === undefined || project.name === null || project.name === '' ? 'โปรเจกต์' : String(project.name);
  project.id = projectId;
  project.name = `${name} (นำเข้า)`;
  project.createdAt = now;
  project.updatedAt = now;
  if (Array.isArray(project.layers)) {
    for (const layer of project.layers.filter(isRecord)) {
      layer.id = makeId();
      layer.assetId = mapped(layer.assetId);
    }
  }
  if (Array.isArray(project.scenes)) {
    for (const scene of project.scenes.filter(isRecord)) {
      scene.id = makeId();
      scene.thumbnailAssetId = mapped(scene.thumbnailAssetId);
    }
  }
  if (Array.isArray(project.captions)) {
    for (const caption of project.captions.filter(isRecord)) caption.id = makeId();
  }
  if (isRecord(project.audio)) {
    project.audio.musicAssetId = mapped(project.audio.musicAssetId);
    project.audio.voiceoverAssetId = mapped(project.audio.voiceoverAssetId);
  }

  const assets = entries.map(
    (entry, i) => ({ ...withoutData(entry), id: fresh[i], projectId, blob: resolve(entry.data) }) as ImportedAsset<D>,
  );
  const media = bundle.media ? { ...withoutData(bundle.media), id: projectId, blob: resolve(bundle.media.data) } : null;
  return { project: project as ImportedBundle<D>['project'], media, assets };
}
