// Saving bytes the page hands over (the exported video, subtitles, project bundles) through the
// system's save dialog.
import { writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { SaveFileResult } from '../contract.ts';
import type { DialogLayer, StandardFolders } from './dialogs.ts';

export const SAVE_DIALOG_TITLE = 'บันทึกไฟล์จาก Vorna';
export const INVALID_BYTES_MESSAGE = 'ข้อมูลไฟล์ส่งออกไม่ถูกต้อง';
const DEFAULT_NAME = 'vorna.mp4';

const FILTER_NAMES: Readonly<Record<string, string>> = { mp4: 'MP4 Video', srt: 'Subtitle', vorna: 'Vorna Project' };

export function safeFileName(name: unknown): string {
  const given = typeof name === 'string' && name !== '' ? name : DEFAULT_NAME;
  return given.replace(/[\\/:*?"<>|]+/g, '-');
}

export function fileExtension(safeName: string): string {
  return extname(safeName).slice(1).toLowerCase() || 'bin';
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

export async function saveFile(
  dialogs: DialogLayer,
  folders: StandardFolders,
  name: unknown,
  bytes: unknown,
): Promise<SaveFileResult> {
  const plan = planSave(name, folders);
  const answer = await dialogs.showSaveDialog({
    title: SAVE_DIALOG_TITLE,
    defaultPath: plan.defaultPath,
    filters: [{ name: plan.filterName, extensions: [plan.extension] }],
  });
  if (answer.canceled || !answer.filePath) return { saved: false, canceled: true };
  const data = viewBytes(bytes);
  if (!data) throw new Error(INVALID_BYTES_MESSAGE);
  await writeFile(answer.filePath, data);
  return { saved: true, path: answer.filePath };
}
