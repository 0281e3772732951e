// Saving bytes the page hands over (the exported video, subtitles, project bundles) through the
// system's save dialog. The page's name is only a proposal: it is made into one file name that every
// common file system takes before the dialog shows it.
import { randomUUID } from 'node:crypto';
import { rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { SaveFileResult } from '../contract.ts';
import type { LogWriter } from './app-log.ts';
import type { DialogLayer, StandardFolders } from './dialogs.ts';
import { HostError } from './host-error.ts';

const SAVE_DIALOG_TITLE = 'บันทึกไฟล์จาก Vorna';
export const INVALID_BYTES_MESSAGE = 'ข้อมูลไฟล์ส่งออกไม่ถูกต้อง';
const DEFAULT_NAME = 'vorna.mp4';

/** The longest name ext4, NTFS and APFS all take: 255 bytes of UTF-8 is never more than 255 UTF-16 units. */
export const MAX_NAME_BYTES = 255;
/** An extension is a short run of letters and digits after the last dot; anything longer is part of the name. */
const EXTENSION = /\.([\p{L}\p{M}\p{N}]{1,16})$/u;
// Names Windows keeps for devices, whatever the extension after them.
const RESERVED_NAME = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i;
// Line breaks and tabs part words; other control characters, lone surrogates and the marks that
// reorder text (which can disguise an extension) are dropped.
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]/g;
const INVISIBLE = /[\p{Cc}\p{Cs}\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

const FILTER_NAMES: Readonly<Record<string, string>> = { mp4: 'MP4 Video', srt: 'Subtitle', vorna: 'Vorna Project' };

const SAVE_FAILED = 'บันทึกไฟล์ไม่สำเร็จ';
/** Why a write failed, by the system's error code; the Thai the page shows. */
const WRITE_FAILURES: ReadonlyArray<[readonly string[], string]> = [
  [['ENAMETOOLONG'], 'ชื่อไฟล์ยาวเกินกว่าที่ระบบไฟล์รับได้ กรุณาตั้งชื่อให้สั้นลงแล้วบันทึกอีกครั้ง'],
  [['EACCES', 'EPERM', 'EROFS'], 'ไม่มีสิทธิ์บันทึกไฟล์ในตำแหน่งที่เลือก กรุณาเลือกโฟลเดอร์อื่น'],
  [['ENOSPC', 'EDQUOT'], 'พื้นที่บนดิสก์ไม่พอสำหรับไฟล์นี้ กรุณาเลือกที่เก็บอื่นหรือทำพื้นที่ให้ว่าง'],
  [['EISDIR'], 'ตำแหน่งที่เลือกเป็นโฟลเดอร์ กรุณาตั้งชื่อไฟล์แล้วบันทึกอีกครั้ง'],
  [['ENOENT', 'ENOTDIR'], 'ไม่พบโฟลเดอร์ที่เลือก กรุณาเลือกตำแหน่งใหม่'],
  [['EBUSY', 'ETXTBSY'], 'ไฟล์นี้ถูกโปรแกรมอื่นใช้อยู่ กรุณาปิดไฟล์นั้นแล้วบันทึกอีกครั้ง'],
];
const OTHER_FAILURE = 'กรุณาลองอีกครั้ง หรือเลือกตำแหน่งอื่น';

/** A save that the system refused; the message is for the user and never names the path. */
export class SaveFileError extends HostError {
  override name = 'SaveFileError';
  constructor(
    /** The system's error code ("ENOSPC"), for the log. */
    readonly systemCode: string,
    options?: ErrorOptions,
  ) {
    const reason = WRITE_FAILURES.find(([codes]) => codes.includes(systemCode))?.[1] ?? OTHER_FAILURE;
    super('write-failed', `${SAVE_FAILED}: ${reason}`, options);
  }
}

const encoder = new TextEncoder();
const byteLength = (text: string): number => encoder.encode(text).byteLength;
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The longest start of `text` made of whole characters (a Thai letter keeps its marks) within `limit` bytes. */
function cutToBytes(text: string, limit: number): string {
  let kept = '';
  let used = 0;
  for (const { segment } of graphemes.segment(text)) {
    const size = byteLength(segment);
    if (used + size > limit) break;
    kept += segment;
    used += size;
  }
  return kept;
}

/** Name and extension (with its dot, or empty). */
function splitExtension(name: string): [string, string] {
  const match = EXTENSION.exec(name);
  return match ? [name.slice(0, match.index), match[0]] : [name, ''];
}

// Windows drops trailing dots and spaces itself; a leading dot would hide the file on the others.
const tidy = (text: string): string => text.replace(/^[\s.]+/, '').replace(/[\s.]+$/, '');

export function safeFileName(name: unknown): string {
  const given = typeof name === 'string' ? name.normalize('NFC') : '';
  const cleaned = given
    .replace(BREAKS, ' ')
    .replace(INVISIBLE, '')
    .replace(/[\\/:*?"<>|]+/g, '-')
    .replace(/\s+/g, ' ')
    .trim();
  // Nothing but dots, dashes and spaces left (".", "..", "/", ""): no name worth proposing.
  if (/^[\s.-]*$/.test(cleaned)) return DEFAULT_NAME;
  const [rawStem, extension] = splitExtension(cleaned);
  // An extension alone (".mp4") keeps it under the default name.
  let stem = tidy(rawStem) || 'vorna';
  if (RESERVED_NAME.test(stem.split('.')[0]!.trim())) stem = stem.replace(/^([^.]*)/, '$1_');
  if (byteLength(stem) + byteLength(extension) > MAX_NAME_BYTES) {
    stem = tidy(cutToBytes(stem, MAX_NAME_BYTES - byteLength(extension))) || 'vorna';
  }
  return stem + extension;
}

function fileExtension(safeName: string): string {
  return splitExtension(safeName)[1].slice(1).toLowerCase() || 'bin';
}

export interface SavePlan {
  safeName: string;
  extension: string;
  filterName: string;
  folder: string;
  defaultPath: string;
}

export function planSave(name: unknown, folders: StandardFolders): SavePlan {
  const safeName = safeFileName(name);
  const extension = fileExtension(safeName);
  const folder = extension === 'mp4' ? folders.videos : folders.documents;
  return {
    safeName,
    extension,
    filterName: FILTER_NAMES[extension] ?? 'File',
    folder,
    defaultPath: join(folder, safeName),
  };
}

function isByteBuffer(value: unknown): value is ArrayBuffer {
  // Bytes may come from another realm (the page's), where instanceof would fail.
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

/** Exactly the bytes a buffer or a view covers, or undefined for anything else. */
export function viewBytes(bytes: unknown): Uint8Array | undefined {
  if (isByteBuffer(bytes)) return new Uint8Array(bytes);
  if (ArrayBuffer.isView(bytes)) return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return undefined;
}

function failureCode(failure: unknown): string {
  const code = (failure as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'UNKNOWN';
}

/**
 * Writes beside the target and then puts the file in its place, so that a write that fails half-way
 * (a full disk) leaves a file that was already there as it was.
 */
export async function replaceFile(path: string, data: Uint8Array): Promise<void> {
  // Short on purpose: the chosen name may already be as long as the file system allows.
  const partial = join(dirname(path), `.vorna-${randomUUID().slice(0, 8)}.part`);
  try {
    await writeFile(partial, data, { flag: 'wx' });
    await rename(partial, path);
  } catch (failure) {
    await rm(partial, { force: true }).catch(() => undefined);
    throw failure;
  }
}

export async function saveFile(
  dialogs: DialogLayer,
  folders: StandardFolders,
  name: unknown,
  bytes: unknown,
  log?: LogWriter,
): Promise<SaveFileResult> {
  // Checked first: a dialog the user answers for bytes that cannot be written would be wasted.
  const data = viewBytes(bytes);
  if (!data) throw new HostError('invalid-input', INVALID_BYTES_MESSAGE);
  const plan = planSave(name, folders);
  const answer = await dialogs.showSaveDialog({
    title: SAVE_DIALOG_TITLE,
    defaultPath: plan.defaultPath,
    filters: [{ name: plan.filterName, extensions: [plan.extension] }],
  });
  if (answer.canceled || !answer.filePath) return { saved: false, canceled: true };
  try {
    await replaceFile(answer.filePath, data);
  } catch (failure) {
    const code = failureCode(failure);
    log?.('save-file-failed', `code=${code} bytes=${data.byteLength}`);
    throw new SaveFileError(code, { cause: failure });
  }
  return { saved: true, path: answer.filePath };
}
