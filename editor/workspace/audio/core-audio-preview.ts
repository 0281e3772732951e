// The rules of the music and voice-over previews and of the voice tab's values: how loud each track
// plays at an output time, where a player should stand, and how a track is described.
import type { AudioSettings } from '../../model';

export type TrackKind = 'music' | 'voiceover';

/** The preview ducks by a fixed amount whenever a voice-over exists (the export ducks per sample). */
const PREVIEW_DUCK = 0.35;
/** A player within this distance of its target runs on its own clock instead of being moved. */
export const ALIGN_TOLERANCE_S = 0.3;

const clamp01 = (value: number): number => Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));

function level(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** The main sound's level in the preview player: clamped to what a player can play. */
export function mainPreviewVolume(audio: AudioSettings, previewVolume: number): number {
  return clamp01(level(audio.voiceVolume, 1) * previewVolume);
}

export interface MusicMoment {
  t: number;
  /** The edit's output length. */
  total: number;
  previewVolume: number;
  hasVoiceover: boolean;
}

export function musicPreviewVolume(audio: AudioSettings, moment: MusicMoment): number {
  const fadeIn = level(audio.musicFadeIn, 0.6);
  const fadeOut = level(audio.musicFadeOut, 1);
  const rise = fadeIn > 0 ? clamp01(moment.t / fadeIn) : 1;
  const fall = fadeOut > 0 ? clamp01((moment.total - moment.t) / fadeOut) : 1;
  const duck = audio.ducking !== false && moment.hasVoiceover ? PREVIEW_DUCK : 1;
  return clamp01(level(audio.musicVolume, 0.16) * moment.previewVolume * rise * fall * duck);
}

export function voiceoverPreviewVolume(audio: AudioSettings, previewVolume: number): number {
  return clamp01(level(audio.voiceoverVolume, 1) * previewVolume);
}

/**
 * Where a track's player stands for time t of the track (the output time less the track's start): silent
 * (`ended`: a track played once is over, or not begun) or a position.
 */
export type AlignPlan = { ended: true } | { ended: false; target: number };

export function planAlignment(t: number, duration: number, loop: boolean): AlignPlan {
  if (!loop && t < 0) return { ended: true };
  const d = Number.isFinite(duration) && duration > 0 ? duration : 0;
  const s = loop && d > 0 ? ((t % d) + d) % d : t;
  if (!loop && d > 0 && s >= d) return { ended: true };
  const target = d > 0 ? Math.max(0, Math.min(s, d - 0.02)) : Math.max(0, s);
  return { ended: false, target };
}

/** A fade typed into its box: never below 0, and 0 when it is not a number. */
export function fadeSeconds(typed: string): number {
  const n = Number.parseFloat(typed);
  return Number.isFinite(n) ? Math.max(0, n) : 0;
}

/** mm:ss.d */
export function formatTrackClock(seconds: number): string {
  const tenths = Math.max(0, Math.round((Number.isFinite(seconds) ? seconds : 0) * 10));
  const minutes = Math.floor(tenths / 600);
  const rest = (tenths % 600) / 10;
  return `${String(minutes).padStart(2, '0')}:${rest.toFixed(1).padStart(4, '0')}`;
}

const SOUND_EXTENSIONS = ['.mp3', '.wav', '.m4a', '.aac', '.ogg', '.opus', '.webm', '.mp4', '.mov', '.m4v'];

export function isSoundSource(name: string, type: string): boolean {
  if (type.startsWith('audio/') || type.startsWith('video/')) return true;
  const lower = name.toLowerCase();
  return SOUND_EXTENSIONS.some((extension) => lower.endsWith(extension));
}

export interface TrackFacts {
  name: string;
  size: number;
  duration?: number;
}

const MUSIC_EMPTY_NAME = 'เพิ่มเพลงประกอบ';
const MUSIC_EMPTY_DETAIL = 'MP3, WAV, M4A หรือดึงเสียงจากวิดีโอ';
const VOICEOVER_EMPTY = 'ยังไม่มีเสียงพากย์แยก';

/** The names the editor gives what it records and speaks, read as their time: "เสียงพากย์ 14:32". */
const MADE_NAMES: ReadonlyArray<[RegExp, string]> = [
  [/^voiceover-(\d{10,})\.webm$/, 'เสียงพากย์'],
  [/^local-voice-(\d{10,})\.wav$/, 'เสียงที่สร้าง'],
];

/** A track's name as the user reads it: a file of the user's own by its name, one the editor made by what it is and when. */
export function trackTitle(name: string): string {
  for (const [pattern, label] of MADE_NAMES) {
    const made = pattern.exec(name);
    if (!made) continue;
    const at = new Date(Number(made[1]));
    if (Number.isNaN(at.getTime())) break;
    return `${label} ${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  }
  return name;
}

export function musicCard(track: TrackFacts | null): { name: string; detail: string } {
  if (!track) return { name: MUSIC_EMPTY_NAME, detail: MUSIC_EMPTY_DETAIL };
  return { name: trackTitle(track.name), detail: `${formatTrackClock(track.duration ?? 0)} · ${(track.size / 1024 / 1024).toFixed(1)} MB` };
}

export function voiceoverLine(track: TrackFacts | null): string {
  return track ? `พร้อมใช้: ${trackTitle(track.name)} · ${formatTrackClock(track.duration ?? 0)}` : VOICEOVER_EMPTY;
}

export function addedNotice(kind: TrackKind, name: string): { title: string; detail: string } {
  return { title: kind === 'music' ? 'เพิ่มเพลงแล้ว' : 'เพิ่มเสียงพากย์แล้ว', detail: `${trackTitle(name)} จะถูกมิกซ์ตอนส่งออก` };
}

export function removedNotice(kind: TrackKind): { title: string; detail: string } {
  return { title: kind === 'music' ? 'ลบเพลงแล้ว' : 'ลบเสียงพากย์แล้ว', detail: 'ไฟล์ถูกนำออกจากโปรเจกต์และการส่งออก' };
}

/** The name a recording or a nameless file is stored under. */
export function trackFileName(kind: TrackKind, given: string, now: number): string {
  return given || `${kind}-${now}.webm`;
}
