// The project bundle's rules: the data address form, the acceptance checks, and the remapping that
// gives an imported project, its scenes, layers, captions and files fresh identifiers.
import { isRecord } from '../model/numbers';
import { newId, overlongCaptionCount, readProject, type Project, UserError } from '../model';
import { userMessage } from '../ui/user-message';

export const BUNDLE_FORMAT = 'vorna-project';
export const BUNDLE_VERSION = 1;
/** The bundle's archive holds its JSON document under this name, its files beside it. */
export const BUNDLE_DOCUMENT = 'project.json';
export const BUNDLE_TYPE = 'application/zip';

export const NOT_A_BUNDLE = 'ไฟล์นี้ไม่ใช่โปรเจกต์ Vorna ที่รองรับ';
export const BAD_FILE_DATA = 'ข้อมูลไฟล์ในโปรเจกต์ไม่ถูกต้อง';
export const BAD_BASE64 = 'ข้อมูล Base64 ของไฟล์ในโปรเจกต์เสียหาย';
export const TRUNCATED = 'ไฟล์สำรองไม่ครบ: ข้อมูลจบก่อนถึงท้ายไฟล์';
export const NOT_JSON = 'ไฟล์สำรองไม่ใช่ JSON ที่อ่านได้';
export const TOO_DEEP = 'ไฟล์สำรองไม่ใช่ JSON ที่อ่านได้: ข้อมูลซ้อนกันลึกเกินกว่าที่โปรเจกต์ใดจะมี';
export const NOT_A_VIDEO = 'วิดีโอหลักในไฟล์สำรองไม่ใช่ไฟล์วิดีโอ MP4, MOV หรือ WebM ที่เปิดได้';
export const EMPTY_VIDEO = 'วิดีโอหลักในไฟล์สำรองเป็นไฟล์ว่าง';
export const VIDEO_WITHOUT_PICTURE = 'วิดีโอหลักในไฟล์สำรองเปิดได้แต่ไม่มีภาพ';
export const badRecord = (problem: string): string => `ไฟล์สำรองเสียหาย: ${problem}`;

/** Deeper than any project can be: a project's own records nest about ten levels. */
export const MAX_JSON_DEPTH = 64;

const JSON_LITERAL = /^(?:true|false|null|-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?)$/;

/** A bare word or number of the JSON text: undefined when JSON allows it, else the refusal. */
export function literalProblem(token: string): string | undefined {
  if (JSON_LITERAL.test(token)) return undefined;
  const shown = token.length > 24 ? `${token.slice(0, 24)}…` : token;
  return `${NOT_JSON}: พบค่า “${shown}” ซึ่ง JSON ไม่รองรับ`;
}

/**
 * Whether the first bytes of a file are those of a container the editor's player reads: MP4, MOV and
 * M4V open with a sized box ("ftyp", or "moov", "mdat", "free", "skip", "wide" in older QuickTime
 * files), WebM with the EBML signature.
 */
export function looksLikeVideoContainer(head: Uint8Array): boolean {
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return true;
  if (head.length < 8) return false;
  const box = String.fromCharCode(...head.subarray(4, 8));
  return ['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide', 'pnot'].includes(box);
}

const ASSET_KINDS = ['image', 'video', 'music', 'voiceover', 'thumbnail'] as const;
type BundleAssetKind = (typeof ASSET_KINDS)[number];
const isAssetKind = (value: unknown): value is BundleAssetKind => ASSET_KINDS.includes(value as BundleAssetKind);

/** A bundle that cannot be imported; the message is meant for the user. */
export class BundleError extends UserError {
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

interface BundleFileMeta {
  [member: string]: unknown;
}

interface ImportedAsset<D> {
  id: string;
  projectId: string;
  kind: BundleAssetKind;
  name: string;
  type: string;
  size: number;
  createdAt: number;
  blob: D;
  [member: string]: unknown;
}

export interface ImportedBundle<D> {
  project: Project;
  media: (BundleFileMeta & { id: string; blob: D }) | null;
  assets: ImportedAsset<D>[];
  /** Captions (and scene caption lines) whose text was longer than a caption keeps, and was cut. */
  textCut: number;
}

/** The acceptance check: the format tag, the number 1 as version, a project with an id, media and assets of their kinds. */
function checkBundle(bundle: unknown): asserts bundle is {
  project: Record<string, unknown>;
  media: Record<string, unknown> | null;
  assets: unknown[];
} {
  if (!isRecord(bundle) || bundle['format'] !== BUNDLE_FORMAT || bundle['version'] !== BUNDLE_VERSION) throw new BundleError(NOT_A_BUNDLE);
  const project = bundle['project'];
  if (!isRecord(project) || project['id'] === undefined || project['id'] === null || project['id'] === '') throw new BundleError(NOT_A_BUNDLE);
  if (!(bundle['media'] === null || isRecord(bundle['media']))) throw new BundleError(NOT_A_BUNDLE);
  if (!Array.isArray(bundle['assets']) || !bundle['assets'].every(isRecord)) throw new BundleError(NOT_A_BUNDLE);
}

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

/** A file entry's own members, read for what they are: texts stay texts, the time a number. */
function fileMeta(entry: Record<string, unknown>, now: number): BundleFileMeta {
  const { data: _data, ...meta } = entry;
  meta['name'] = textOr(meta['name'], '');
  meta['type'] = textOr(meta['type'], '');
  if ('createdAt' in meta) meta['createdAt'] = Number.isFinite(meta['createdAt']) ? meta['createdAt'] : now;
  return meta;
}

/**
 * Turns an accepted bundle into the records of a new project. `resolve` turns each `data` member,
 * given with its file entry, into the file's bytes (and fails for anything that names no file: a
 * data address in a bundle of one JSON text, an entry's name in an archive); every file is resolved
 * before this answers, so a refusal comes before anything is stored.
 */
export function remapBundle<D>(
  bundle: unknown,
  resolve: (data: unknown, entry: Record<string, unknown>) => D,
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
    assetIds.set(entry['id'], id);
    return id;
  });
  const mapped = (old: unknown): string | null => assetIds.get(old) ?? null;

  const project = structuredClone(bundle.project);
  const given = project['name'];
  // A name that is neither text nor a number (a list, a record) takes the default, not "[object Object]".
  const name = typeof given === 'string' && given !== '' ? given : typeof given === 'number' ? String(given) : 'โปรเจกต์';
  project['id'] = projectId;
  project['name'] = `${name} (นำเข้า)`;
  project['createdAt'] = now;
  project['updatedAt'] = now;
  if (Array.isArray(project['layers'])) {
    for (const layer of project['layers'].filter(isRecord)) {
      layer['id'] = makeId();
      layer['assetId'] = mapped(layer['assetId']);
    }
  }
  if (Array.isArray(project['scenes'])) {
    for (const scene of project['scenes'].filter(isRecord)) {
      scene['id'] = makeId();
      scene['thumbnailAssetId'] = mapped(scene['thumbnailAssetId']);
    }
  }
  if (Array.isArray(project['captions'])) {
    for (const caption of project['captions'].filter(isRecord)) caption['id'] = makeId();
  }
  if (isRecord(project['audio'])) {
    project['audio']['musicAssetId'] = mapped(project['audio']['musicAssetId']);
    project['audio']['voiceoverAssetId'] = mapped(project['audio']['voiceoverAssetId']);
  }

  const textCut = overlongCaptionCount(project);
  const reading = readProject(project);
  if (!reading.ok) throw new BundleError(badRecord(reading.problem));
  entries.forEach((entry, i) => {
    if (!isAssetKind(entry['kind'])) throw new BundleError(badRecord(`ไฟล์ประกอบที่ ${i + 1} อ่านไม่ได้: ชนิดไฟล์ไม่รองรับ`));
  });

  const assets = entries.map(
    (entry, i) => ({ ...fileMeta(entry, now), id: fresh[i], projectId, blob: resolve(entry['data'], entry) }) as ImportedAsset<D>,
  );
  const media = bundle.media ? { ...fileMeta(bundle.media, now), id: projectId, blob: resolve(bundle.media['data'], bundle.media) } : null;
  return { project: reading.project, media, assets, textCut };
}

/**
 * The words a failed import or backup shows the user: a full store in the bundle's own words, else the
 * failure's user text; the platform's own wording belongs in the log only.
 */
export function bundleFailureText(failure: unknown, fallback: string): string {
  if (failure instanceof Error && failure.name === 'QuotaExceededError') return STORE_FULL;
  return userMessage(failure, fallback);
}

export const STORE_FULL = 'พื้นที่จัดเก็บในเครื่องไม่พอสำหรับโปรเจกต์นี้ จึงไม่ได้บันทึกสิ่งใดไว้';
export const IMPORT_FAILED = 'เกิดข้อผิดพลาดระหว่างนำเข้า จึงไม่ได้บันทึกสิ่งใดไว้';
export const BACKUP_FAILED = 'รวมไฟล์สำรองไม่สำเร็จ หน่วยความจำหรือพื้นที่ในเครื่องอาจไม่พอ';

/** What a bundle's file is used as, by the reference or the kind that names it. */
type FileRole = 'music' | 'voiceover' | 'image' | 'video';

export interface FileUse {
  assetId: string;
  role: FileRole;
  /** Who uses it, for the refusal: the layer's name for a layer's file. */
  layerName?: string;
}

/**
 * Every use of a bundle's files that needs a file of one kind: music, voice-over, the layers' pictures
 * and videos. A file nothing uses is left as it is: it can do no harm, and refusing the whole bundle
 * for it would help nobody.
 */
export function bundleFileUses(
  project: Pick<Project, 'audio' | 'layers'>,
  assets: readonly { id: string }[],
): FileUse[] {
  const uses: FileUse[] = [];
  const known = new Set(assets.map((asset) => asset.id));
  const add = (assetId: unknown, role: FileRole, layerName?: string): void => {
    if (typeof assetId !== 'string' || !known.has(assetId)) return;
    if (uses.some((use) => use.assetId === assetId && use.role === role)) return;
    uses.push(layerName === undefined ? { assetId, role } : { assetId, role, layerName });
  };
  add(project.audio?.musicAssetId, 'music');
  add(project.audio?.voiceoverAssetId, 'voiceover');
  for (const layer of project.layers ?? []) {
    if (layer.type === 'image' || layer.type === 'video') add(layer.assetId, layer.type, layer.name);
  }
  return uses;
}

const ascii = (head: Uint8Array, from: number, to: number): string => String.fromCharCode(...head.subarray(from, to));

/** The brand of an ISO media file ("ftyp" box), or none. */
const isoBrand = (head: Uint8Array): string | null => (head.length >= 12 && ascii(head, 4, 8) === 'ftyp' ? ascii(head, 8, 12) : null);

/** Whether the first bytes are those of a sound file the players read: MP3, WAV, Ogg, FLAC, AAC, AIFF, CAF, AMR, or a video container with its sound. */
export function looksLikeSound(head: Uint8Array): boolean {
  if (head.length < 4) return false;
  if (ascii(head, 0, 3) === 'ID3') return true;
  // An MPEG audio frame (MP3) or an AAC ADTS frame: eleven or twelve set sync bits.
  if (head[0] === 0xff && ((head[1] as number) & 0xe0) === 0xe0) return true;
  const four = ascii(head, 0, 4);
  if (four === 'RIFF') return head.length >= 12 && ascii(head, 8, 12) === 'WAVE';
  if (four === 'OggS' || four === 'fLaC' || four === 'caff' || four === '#!AM') return true;
  if (four === 'FORM') return head.length >= 12 && ['AIFF', 'AIFC'].includes(ascii(head, 8, 12));
  const brand = isoBrand(head);
  if (brand && ['avif', 'avis', 'heic', 'heix', 'mif1', 'msf1'].includes(brand)) return false;
  return looksLikeVideoContainer(head);
}

/** Whether the first bytes are those of a picture the page draws: PNG, JPEG, GIF, WebP, BMP, AVIF or HEIF, SVG. */
export function looksLikeImage(head: Uint8Array): boolean {
  if (head.length < 4) return false;
  if (head[0] === 0x89 && ascii(head, 1, 4) === 'PNG') return true;
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return true;
  const four = ascii(head, 0, 4);
  if (four === 'GIF8') return true;
  if (four === 'RIFF') return head.length >= 12 && ascii(head, 8, 12) === 'WEBP';
  if (ascii(head, 0, 2) === 'BM') return true;
  const brand = isoBrand(head);
  if (brand && ['avif', 'avis', 'heic', 'heix', 'mif1', 'msf1'].includes(brand)) return true;
  // SVG is text: its root element near the start, after an XML declaration or comments if any.
  const text = new TextDecoder().decode(head).replace(/^\uFEFF/, '').trimStart();
  return (text.startsWith('<svg') || text.startsWith('<?xml') || text.startsWith('<!--') || text.startsWith('<!DOCTYPE svg')) && /<svg[\s>]/i.test(text);
}

const FILE_KIND_TEXTS: Record<FileRole, { what: (use: FileUse) => string; wrong: string }> = {
  music: { what: () => 'เพลงประกอบ', wrong: 'ไม่ใช่ไฟล์เสียงที่เล่นได้' },
  voiceover: { what: () => 'เสียงพากย์', wrong: 'ไม่ใช่ไฟล์เสียงที่เล่นได้' },
  image: { what: (use) => (use.layerName ? `ภาพของเลเยอร์ “${use.layerName}”` : 'ไฟล์ภาพซ้อน'), wrong: 'ไม่ใช่ไฟล์ภาพที่เปิดได้' },
  video: { what: (use) => (use.layerName ? `วิดีโอของเลเยอร์ “${use.layerName}”` : 'ไฟล์วิดีโอซ้อน'), wrong: 'ไม่ใช่ไฟล์วิดีโอ MP4, MOV หรือ WebM ที่เปิดได้' },
};

/** The refusal for a file that is not of the kind its use needs, or null when it is; `head` is its first bytes. */
export function fileKindProblem(use: FileUse, fileName: string, size: number, head: Uint8Array): string | null {
  const texts = FILE_KIND_TEXTS[use.role];
  const what = texts.what(use);
  const where = `${what}${what.endsWith('”') ? ' ' : ''}ในไฟล์สำรอง${fileName === '' ? '' : ` (“${fileName}”)`}`;
  if (size === 0) return `${where} เป็นไฟล์ว่าง`;
  const fits = use.role === 'music' || use.role === 'voiceover' ? looksLikeSound(head) : use.role === 'image' ? looksLikeImage(head) : looksLikeVideoContainer(head);
  return fits ? null : `${where} ${texts.wrong}`;
}
