// The in-page recogniser's model files: which files a Whisper model needs for a weight type, where the
// model hub keeps them ({hub}/{model}/resolve/main/{file}), the download sizes the consent dialog
// names, and the checks a downloaded or picked set of files must pass before it is stored.

/** The files every Whisper model needs besides its two graphs. */
const MODEL_CONFIG_FILES: readonly string[] = [
  'config.json',
  'generation_config.json',
  'preprocessor_config.json',
  'tokenizer.json',
  'tokenizer_config.json',
];

/** File name endings of the graphs by weight type, as the pipeline package names them. */
const DTYPE_SUFFIX: Readonly<Record<string, string>> = {
  fp32: '',
  fp16: '_fp16',
  q8: '_quantized',
  int8: '_int8',
  uint8: '_uint8',
  q4: '_q4',
  q4f16: '_q4f16',
  bnb4: '_bnb4',
};

/** The weights a download fetches unless the page's setting names others: small and quick on any machine. */
export const DOWNLOAD_DTYPE = 'q8';

export const DEFAULT_MODEL_HUB = 'https://huggingface.co';

export function isKnownDtype(dtype: string): boolean {
  return Object.hasOwn(DTYPE_SUFFIX, dtype);
}

function modelGraphs(dtype: string): string[] {
  const suffix = DTYPE_SUFFIX[dtype] ?? '';
  return [`onnx/encoder_model${suffix}.onnx`, `onnx/decoder_model_merged${suffix}.onnx`];
}

/** Every file the pipeline loads for a Whisper model with these weights. */
export function modelFiles(dtype: string): string[] {
  return [...MODEL_CONFIG_FILES, ...modelGraphs(dtype)];
}

/** A file's address on the model hub; the hub is a setting, so a mirror on loopback serves the same layout. */
export function hubFileUrl(hub: string, modelId: string, file: string): string {
  const base = hub.replace(/\/+$/, '');
  const path = (text: string) => text.split('/').map(encodeURIComponent).join('/');
  return `${base}/${path(modelId)}/resolve/main/${path(file)}`;
}

/** Whether an address may serve models: https, or plain http on this machine only. */
export function isUsableHub(hub: string): boolean {
  try {
    const url = new URL(hub);
    if (url.protocol === 'https:') return true;
    return url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]');
  } catch {
    return false;
  }
}

/** About how much a download takes, by model and weights (the hub's own file sizes, rounded). */
const DOWNLOAD_BYTES: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  'onnx-community/whisper-tiny': { q8: 43_000_000, fp32: 155_000_000 },
  'onnx-community/whisper-base': { q8: 80_000_000, fp32: 295_000_000 },
  'onnx-community/whisper-small': { q8: 255_000_000, fp32: 970_000_000 },
};

export function approximateDownloadBytes(modelId: string, dtype: string): number | null {
  return DOWNLOAD_BYTES[modelId]?.[dtype] ?? null;
}

const MB = 1024 * 1024;

/** Sizes as the app shows them: MB with one decimal. */
export function formatMegabytes(bytes: number): string {
  return `${(bytes / MB).toFixed(1)} MB`;
}

/** The short name a model is shown by ("whisper-tiny" for "onnx-community/whisper-tiny"). */
export function modelLabel(modelId: string): string {
  return modelId.slice(modelId.lastIndexOf('/') + 1);
}

export const MODEL_FILE_MESSAGES = {
  incomplete: (file: string) => `ดาวน์โหลดโมเดลไม่สมบูรณ์ ไฟล์ ${file} ได้มาไม่ครบ จึงไม่ได้เก็บโมเดลไว้ ลองดาวน์โหลดอีกครั้ง`,
  unreachable: 'เชื่อมต่อแหล่งโมเดลไม่ได้ ตรวจการเชื่อมต่ออินเทอร์เน็ต หรือเลือก "ใช้ไฟล์โมเดลจากเครื่อง"',
  missingOnHub: (file: string, status: number) => `แหล่งโมเดลไม่มีไฟล์ ${file} (รหัส ${status}) จึงไม่ได้เก็บโมเดลไว้`,
  badHub: 'ที่อยู่แหล่งโมเดลใช้ไม่ได้ ต้องเป็น https',
  notModelFile: (file: string) => `ไฟล์ ${file} เสียหายหรือไม่ใช่ไฟล์โมเดล จึงไม่ได้เก็บโมเดลไว้`,
  pickedMissing: (files: readonly string[]) => `ไฟล์โมเดลที่เลือกไม่ครบ ขาด ${files.join(', ')}`,
  noRoom: 'พื้นที่เก็บข้อมูลของเบราว์เซอร์ไม่พอสำหรับโมเดลนี้ ลบโมเดลที่ไม่ใช้ในหน้าตั้งค่าแล้วลองอีกครั้ง',
  unusable: 'ไฟล์โมเดลนี้ใช้ถอดเสียงไม่ได้ จึงไม่ได้เก็บไว้ ลองดาวน์โหลดใหม่หรือเลือกโฟลเดอร์โมเดลอื่น',
} as const;

/**
 * Whether one received file is whole: as long as its answer said (when it said), and of its kind — a
 * JSON file parses to an object, a graph is a serialised model (its first field, the format version,
 * opens with the tag byte 0x08). Null when it is; else the Thai reason.
 */
export function modelFileProblem(file: string, bytes: Uint8Array, declaredLength: number | null): string | null {
  if (declaredLength !== null && bytes.byteLength !== declaredLength) return MODEL_FILE_MESSAGES.incomplete(file);
  if (file.endsWith('.json')) {
    try {
      const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? null : MODEL_FILE_MESSAGES.notModelFile(file);
    } catch {
      return MODEL_FILE_MESSAGES.notModelFile(file);
    }
  }
  if (file.endsWith('.onnx')) return bytes.byteLength > 16 && bytes[0] === 0x08 ? null : MODEL_FILE_MESSAGES.notModelFile(file);
  return null;
}

/** A length the answer declared for its body as sent; none when missing, unreadable or compressed. */
export function declaredLength(contentLength: string | null, contentEncoding: string | null): number | null {
  if (contentEncoding && contentEncoding.trim().toLowerCase() !== 'identity') return null;
  if (contentLength === null || !/^\d+$/.test(contentLength.trim())) return null;
  return Number(contentLength.trim());
}

export interface PickedFile {
  /** The path inside the picked folder ("whisper-tiny/onnx/encoder_model.onnx"), or the file's name alone. */
  path: string;
}

export type PickedModel =
  | { ok: true; dtype: string; files: Map<string, number> }
  | { ok: false; missing: string[] };

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * Which picked files make a usable model: each needed file found by its name (a folder picked whole, or
 * the files picked one by one, the graphs with or without their "onnx/" folder), with the first weight
 * type in `preferred` whose two graphs are both there. The map goes from each needed file to the index
 * of the picked file that serves it.
 */
export function pickModelFiles(picked: readonly PickedFile[], preferred: readonly string[]): PickedModel {
  const byName = new Map<string, number>();
  picked.forEach((file, index) => {
    const name = baseName(file.path);
    // A graph inside an "onnx" folder wins over a file of the same name elsewhere.
    if (!byName.has(name) || /(^|\/)onnx\/[^/]+$/.test(file.path)) byName.set(name, index);
  });
  const missingConfig = MODEL_CONFIG_FILES.filter((file) => !byName.has(file));
  const order = [...new Set([...preferred, ...Object.keys(DTYPE_SUFFIX)])];
  const dtype = order.find((type) => modelGraphs(type).every((graph) => byName.has(baseName(graph))));
  if (missingConfig.length > 0 || dtype === undefined) {
    return { ok: false, missing: [...missingConfig, ...(dtype === undefined ? modelGraphs(preferred[0] ?? DOWNLOAD_DTYPE) : [])] };
  }
  const files = new Map<string, number>();
  for (const file of modelFiles(dtype)) files.set(file, byName.get(baseName(file))!);
  return { ok: true, dtype, files };
}
