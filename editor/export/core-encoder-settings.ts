// The export's fixed encoder settings: qualities and frame rates offered, bit rates, key frames, the
// frame count and times, the H.264 codec string whose level admits the output size, and the sound codec.
import type { ExportQuality } from '../render';

export const EXPORT_QUALITY_OPTIONS: readonly { value: ExportQuality; label: string }[] = Object.freeze([
  { value: '720p', label: '720p · เร็วและไฟล์เล็ก' },
  { value: '1080p', label: '1080p · คมชัดสำหรับโพสต์' },
  { value: '1440p', label: '1440p · 2K' },
  { value: '2160p', label: '2160p · 4K (เครื่องแรง)' },
  { value: 'original', label: 'ตามไฟล์ต้นฉบับ' },
]);

export const EXPORT_FPS_OPTIONS: readonly { value: number; label: string }[] = Object.freeze([
  { value: 24, label: '24 fps · ภาพยนตร์' },
  { value: 25, label: '25 fps · ไฟล์เล็ก' },
  { value: 30, label: '30 fps · มาตรฐาน' },
  { value: 50, label: '50 fps · ลื่น' },
  { value: 60, label: '60 fps · ลื่นมาก' },
]);

/** Used when the dialog's value cannot be read. */
const FALLBACK_QUALITY: ExportQuality = '720p';
const FALLBACK_FPS = 25;

export const AUDIO_BITRATE = 128000;
const OPUS_SAMPLE_RATE = 48000;

export interface ExportSettings {
  quality: ExportQuality;
  fps: number;
}

/** The dialog's two values, each replaced by its fallback when it is not one of the offered values. */
export function readExportSettings(quality: unknown, fps: unknown): ExportSettings {
  const q = EXPORT_QUALITY_OPTIONS.find((option) => option.value === quality)?.value ?? FALLBACK_QUALITY;
  const n = typeof fps === 'number' ? fps : Number.parseFloat(String(fps));
  const f = EXPORT_FPS_OPTIONS.find((option) => option.value === n)?.value ?? FALLBACK_FPS;
  return { quality: q, fps: f };
}

/** 6 Mbit/s for 1080p, 3 Mbit/s for every other quality (1440p, 2160p and "original" included). */
export function videoBitrate(quality: string): number {
  return quality === '1080p' ? 6_000_000 : 3_000_000;
}

function keyFrameInterval(fps: number): number {
  return 2 * fps;
}

export function isKeyFrame(index: number, fps: number): boolean {
  return index % keyFrameInterval(fps) === 0;
}

/**
 * Frames for T seconds: max(1, ⌈T × fps⌉). A product that lies a hair above a whole number only because
 * of binary fractions (scene lengths summed) does not add a frame past the end.
 */
export function frameCount(total: number, fps: number): number {
  const product = (Number.isFinite(total) ? Math.max(0, total) : 0) * fps;
  return Math.max(1, Math.ceil(product - 1e-6));
}

/** Output time of frame i, exact for whole-second multiples. */
export function frameTime(index: number, fps: number): number {
  return index / fps;
}

/** Progress is reported every third frame and for the last one. */
export function shouldReportProgress(index: number, count: number): boolean {
  return index % 3 === 0 || index === count - 1;
}

interface AvcLevel {
  /** level_idc, ten times the level number. */
  idc: number;
  /** Largest frame, in 16 × 16 macroblocks. */
  maxFrameMacroblocks: number;
  /** Macroblocks per second. */
  maxMacroblockRate: number;
}

const AVC_LEVELS: readonly AvcLevel[] = Object.freeze([
  { idc: 31, maxFrameMacroblocks: 3600, maxMacroblockRate: 108000 },
  { idc: 32, maxFrameMacroblocks: 5120, maxMacroblockRate: 216000 },
  { idc: 40, maxFrameMacroblocks: 8192, maxMacroblockRate: 245760 },
  { idc: 42, maxFrameMacroblocks: 8704, maxMacroblockRate: 522240 },
  { idc: 50, maxFrameMacroblocks: 22080, maxMacroblockRate: 589824 },
  { idc: 51, maxFrameMacroblocks: 36864, maxMacroblockRate: 983040 },
  { idc: 52, maxFrameMacroblocks: 36864, maxMacroblockRate: 2073600 },
  { idc: 60, maxFrameMacroblocks: 139264, maxMacroblockRate: 4177920 },
  { idc: 61, maxFrameMacroblocks: 139264, maxMacroblockRate: 8355840 },
  { idc: 62, maxFrameMacroblocks: 139264, maxMacroblockRate: 16711680 },
]);

/** H.264 High profile; every offered size and rate fits one of its levels. */
const AVC_PROFILE = 0x64;

export function macroblocks(width: number, height: number): { across: number; down: number; total: number } {
  const across = Math.ceil(width / 16);
  const down = Math.ceil(height / 16);
  return { across, down, total: across * down };
}

/** The lowest level whose frame size, side length and macroblock rate admit width × height at fps. */
function avcLevelFor(width: number, height: number, fps: number): AvcLevel | null {
  const { across, down, total } = macroblocks(width, height);
  return (
    AVC_LEVELS.find((level) => {
      const side = Math.sqrt(8 * level.maxFrameMacroblocks);
      return total <= level.maxFrameMacroblocks && across <= side && down <= side && total * fps <= level.maxMacroblockRate;
    }) ?? null
  );
}

/** The codec string for the encoder ("avc1.64001f" …), or null when no level admits the size. */
export function avcCodecFor(width: number, height: number, fps: number): string | null {
  const level = avcLevelFor(width, height, fps);
  if (!level) return null;
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return `avc1.${hex(AVC_PROFILE)}00${hex(level.idc)}`;
}

export type AudioCodecChoice = { codec: 'aac'; sampleRate: number } | { codec: 'opus'; sampleRate: number };

/**
 * AAC at the mix's own rate when the platform encodes it, else Opus at 48000 Hz (the mix is resampled),
 * else nothing: the export then fails with its message.
 */
export function chooseAudioCodec(support: { aac: boolean; opus: boolean }, mixRate: number): AudioCodecChoice | null {
  if (support.aac) return { codec: 'aac', sampleRate: mixRate };
  if (support.opus) return { codec: 'opus', sampleRate: OPUS_SAMPLE_RATE };
  return null;
}

/** The most macroblocks a frame may have on this platform's H.264 encoder (levels 5.1 and 5.2). */
export const PORTABLE_MAX_MACROBLOCKS = 36864;

/**
 * The largest even size with the same proportions whose frame fits within `maxMacroblocks`; the size
 * itself when it fits already. For an output the encoder refuses as too large (21:9 or 2.39:1 at 2160p,
 * a custom 4096 × 4096).
 */
export function fitEncodableSize(width: number, height: number, maxMacroblocks: number = PORTABLE_MAX_MACROBLOCKS): { width: number; height: number } {
  if (macroblocks(width, height).total <= maxMacroblocks) return { width, height };
  const ratio = width / height;
  const even = (n: number) => Math.max(2, 2 * Math.floor(n / 2));
  let h = even(Math.sqrt((maxMacroblocks * 256) / ratio));
  let w = even(h * ratio);
  while (h > 2 && macroblocks(w, h).total > maxMacroblocks) {
    h -= 2;
    w = even(h * ratio);
  }
  return { width: w, height: h };
}
