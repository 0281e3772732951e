// Rules of the main video import that need no player or storage: which files count as videos,
// the project name a file gives, the messages of each failure, and the project rewrite on success.
import { createScene, DEFAULT_PROJECT_NAME, formatTime, type MediaInfo, type Project } from '../model';
import { MEDIA_MESSAGES } from '../media/core-media-messages';
import type { VideoMetadata } from '../media';

const MAIN_SCENE_LABEL = 'คลิปหลัก';
const ACCEPTED_VIDEO_EXTENSIONS = ['mp4', 'mov', 'm4v', 'webm'] as const;
/** What the picker offers: the media types and the extensions. */
export const MAIN_VIDEO_ACCEPT = 'video/mp4,video/webm,video/quicktime,.mp4,.webm,.mov,.m4v';

export const IMPORT_MESSAGES = {
  notVideo: 'ไฟล์หลักต้องเป็นวิดีโอ MP4, MOV หรือ WebM',
  confirmReplace: 'เปลี่ยนวิดีโอหลัก? ฉาก ซับ และผลวิเคราะห์เดิมจะถูกสร้างใหม่',
  noPicture: 'อ่านภาพวิดีโอไม่ได้ อาจใช้ Codec ที่เครื่องนี้ไม่รองรับ แนะนำ H.264 MP4 หรือ WebM',
  metadataFailed: MEDIA_MESSAGES.metadataFailed,
  noVideoTrack: 'ไม่พบแทร็กวิดีโอในไฟล์',
  playerRefused: 'ตัวเล่นวิดีโอเปิดภาพจากวิดีโอนี้ไม่ได้',
  playerTimeout: 'วิดีโอใช้เวลาเปิดนานเกินไป',
  failedTitle: 'เปิดวิดีโอไม่สำเร็จ',
  doneTitle: 'สร้าง Timeline แล้ว',
  repairTitle: 'กำลังซ่อมโครงสร้างวิดีโอ',
  repairMessage: 'วิดีโอนี้เปิดตรง ๆ ไม่ได้ กำลังจัดโครงสร้างใหม่โดยไม่ลดคุณภาพ…',
  repairDoneTitle: 'ซ่อมวิดีโอแล้ว',
  repairDoneDetail: 'จัดโครงสร้าง MP4 ใหม่โดยไม่เข้ารหัสภาพซ้ำ',
  repairFailedTitle: 'ซ่อมวิดีโอไม่สำเร็จ',
  keepTitle: 'กำลังเก็บช่วงที่เล่นได้',
  keepDoneTitle: 'เก็บช่วงที่เล่นได้แล้ว',
  keepFailedTitle: 'คัดลอกช่วงที่เล่นได้ไม่สำเร็จ',
} as const;

export const keepMessage = (end: number): string => `คัดลอกภาพและเสียงถึง ${formatTime(end)} ลงไฟล์ใหม่โดยไม่เข้ารหัสซ้ำ…`;
export const keepDoneDetail = (end: number): string => `คลิปจบที่ ${formatTime(end)} ตรงกับข้อมูลที่มีในไฟล์`;
export const keepFailedDetail = (end: number): string => `ใช้ไฟล์เดิมเฉพาะช่วงถึง ${formatTime(end)} แทน`;

/** The name of a file rewritten from the chosen one: its stem (or "video") and "-repaired.mp4". */
export function repairedFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot < 0 ? name : name.slice(0, dot);
  return `${stem || 'video'}-repaired.mp4`;
}

const INSTALLED_APP_HINT = 'กรุณาใช้โปรแกรม Vorna ที่ติดตั้งในเครื่องเพื่อซ่อมอัตโนมัติ';

export const withInstalledAppHint = (message: string): string => `${message} — ${INSTALLED_APP_HINT}`;
export const repairFailedMessage = (message: string): string =>
  `ไฟล์วิดีโอเปิดตรง ๆ ไม่ได้และซ่อมอัตโนมัติไม่สำเร็จ: ${message}`;
export const metadataFailedMessage = (message: string): string => `${IMPORT_MESSAGES.metadataFailed}: ${message}`;
export const importDoneDetail = (duration: number): string =>
  `คลิปยาว ${formatTime(duration)} พร้อมแก้ไขและบันทึกในเครื่อง`;

/** A way on that the import offers in a question (see view-import-choice). */
interface ImportChoice<K extends string> {
  id: K;
  label: string;
  /** The way on the question suggests. */
  primary?: boolean;
}

export interface ImportQuestion<K extends string> {
  title: string;
  detail: string;
  choices: readonly ImportChoice<K>[];
}

const CANCEL_CHOICE = { id: 'cancel', label: 'ยกเลิก' } as const;

/** Less than this (seconds) plays, and a cut-off file is not worth keeping as it is. */
export const MIN_PLAYABLE_S = 0.5;

export type CutOffAnswer = 'repair' | 'keep' | 'cancel';

export const cutOffTitle = (playable: number): string => `ไฟล์นี้ไม่ครบ เล่นได้ถึง ${formatTime(playable)}`;

/**
 * What is asked when a file's data stops before the length its index promises: repair where the
 * desktop host can, keep only the part that plays, or leave it.
 */
export function cutOffQuestion(promised: number, playable: number, canRepair: boolean): ImportQuestion<CutOffAnswer> {
  const facts = `ไฟล์บอกความยาว ${formatTime(promised)} แต่มีข้อมูลภาพและเสียงถึง ${formatTime(playable)} เท่านั้น อาจดาวน์โหลดหรือคัดลอกมาไม่จบ`;
  const keepable = playable >= MIN_PLAYABLE_S;
  const choices: ImportChoice<CutOffAnswer>[] = [];
  if (canRepair) choices.push({ id: 'repair', label: 'ซ่อมไฟล์', primary: true });
  if (keepable) choices.push({ id: 'keep', label: `ใช้ช่วงที่เล่นได้ (${formatTime(playable)})`, primary: !canRepair });
  choices.push(CANCEL_CHOICE);
  const next = canRepair
    ? keepable
      ? 'ซ่อมไฟล์ให้จบตรงช่วงที่มีข้อมูล หรือใช้เฉพาะช่วงที่เล่นได้'
      : 'ซ่อมไฟล์ให้จบตรงช่วงที่มีข้อมูล'
    : `${keepable ? 'ใช้เฉพาะช่วงที่เล่นได้ หรือ' : ''}ซ่อมด้วยโปรแกรม Vorna ที่ติดตั้งในเครื่อง`;
  return { title: cutOffTitle(playable), detail: `${facts} ${next}`, choices };
}

export type SoundOnlyAnswer = 'music' | 'voiceover' | 'cancel';

export const SOUND_ONLY_QUESTION: ImportQuestion<SoundOnlyAnswer> = {
  title: 'ไฟล์นี้มีแต่เสียง ไม่มีภาพ',
  detail: 'ใช้เป็นวิดีโอหลักไม่ได้ แต่เพิ่มเป็นเพลงประกอบหรือเสียงพากย์ของโปรเจกต์นี้ได้',
  choices: [
    { id: 'music', label: 'ใช้เป็นเพลงประกอบ', primary: true },
    { id: 'voiceover', label: 'ใช้เป็นเสียงพากย์' },
    CANCEL_CHOICE,
  ],
};

/** The stage-3 diagnostic: the container was read, yet the player could not show it. */
export function diagnosticMessage(width: number, height: number, duration: number): string {
  return withInstalledAppHint(
    `ตัวเล่นวิดีโอเปิดภาพของวิดีโอนี้ไม่ได้ แม้ตรวจพบว่าเป็น ${width} × ${height} ความยาว ${formatTime(duration)}`,
  );
}

/** Frames of a track turned by a quarter show with their width and height swapped. */
export function displayedSize(width: number, height: number, rotation: number): { width: number; height: number } {
  return Math.abs(rotation % 180) === 90 ? { width: height, height: width } : { width, height };
}

export interface FileLike {
  name: string;
  type: string;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function isMainVideoFile(file: FileLike): boolean {
  if (file.type.startsWith('video/')) return true;
  return (ACCEPTED_VIDEO_EXTENSIONS as readonly string[]).includes(extensionOf(file.name));
}

/** The chosen file's name without its last extension; a name that leaves nothing gives the default. */
export function projectNameFromFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot < 0 ? name : name.slice(0, dot);
  return stem === '' ? DEFAULT_PROJECT_NAME : stem;
}

/**
 * The project's name once a video is imported. A name the editor gave (the blank project's default,
 * or the one taken from the video being replaced) follows the new file; a name the creator chose,
 * by starting from a template or by typing it, stays. The template's key is dropped when a project
 * is next loaded, so its name is recognised as chosen by not being one the editor gave.
 */
export function importedProjectName(current: string, replacedFileName: string | null | undefined, fileName: string): string {
  const given = current.trim() === '' || current === DEFAULT_PROJECT_NAME || (replacedFileName != null && current === projectNameFromFileName(replacedFileName));
  return given ? projectNameFromFileName(fileName) : current;
}

export function hasPicture(metadata: Partial<VideoMetadata> | null | undefined): boolean {
  return Boolean(metadata && metadata.duration && metadata.width && metadata.height);
}

export interface StoredVideo {
  /** The stored file: the chosen one or the repaired one. */
  file: FileLike & { size: number };
  originalName: string;
  repaired: boolean;
  metadata: VideoMetadata;
}

function mainVideoMedia(video: StoredVideo): MediaInfo {
  return {
    name: video.file.name,
    originalName: video.originalName,
    repaired: video.repaired,
    type: video.file.type,
    size: video.file.size,
    duration: video.metadata.duration,
    width: video.metadata.width,
    height: video.metadata.height,
  };
}

/** Writes the video's duration, media record and the one scene that covers it; answers the scene's id. */
export function applyMainVideo(project: Project, video: StoredVideo): string {
  const scene = createScene({ start: 0, end: video.metadata.duration, label: MAIN_SCENE_LABEL });
  project.duration = video.metadata.duration;
  project.media = mainVideoMedia(video);
  project.scenes = [scene];
  return scene.id;
}

/** "{size} MB · อยู่ในเครื่อง", the detail line of the import zone. */
export function storedSizeDetail(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB · อยู่ในเครื่อง`;
}
