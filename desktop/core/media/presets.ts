// The export sizes the host offers, and the check of a size the user types in.
import type { CustomPreset, ExportPreset } from '../../contract.ts';
import { HostError } from '../host-error.ts';

export const EXPORT_PRESETS: readonly Readonly<ExportPreset>[] = Object.freeze(
  [
    { id: 'vertical-720', label: 'แนวตั้ง HD', width: 720, height: 1280, fps: 30 },
    { id: 'vertical-1080', label: 'แนวตั้ง Full HD', width: 1080, height: 1920, fps: 30 },
    { id: 'square-1080', label: 'สี่เหลี่ยม', width: 1080, height: 1080, fps: 30 },
    { id: 'portrait-1080', label: 'โพสต์แนวตั้ง 4:5', width: 1080, height: 1350, fps: 30 },
    { id: 'landscape-720', label: 'แนวนอน HD', width: 1280, height: 720, fps: 30 },
    { id: 'landscape-1080', label: 'แนวนอน Full HD', width: 1920, height: 1080, fps: 30 },
    { id: 'landscape-1440', label: 'แนวนอน 2K', width: 2560, height: 1440, fps: 30 },
    { id: 'landscape-2160', label: 'แนวนอน 4K', width: 3840, height: 2160, fps: 30 },
  ].map((preset) => Object.freeze(preset)),
);

export function presets(): ExportPreset[] {
  return EXPORT_PRESETS.map((preset) => ({ ...preset }));
}

export const SIZE_MESSAGE = 'ขนาดวิดีโอต้องอยู่ระหว่าง 64 ถึง 7680 พิกเซล';
export const FPS_MESSAGE = 'Frame rate ต้องอยู่ระหว่าง 12 ถึง 120 FPS';

/** A rounded number inside the range, or null. Only real numbers count: the page's text is not parsed. */
function roundedWithin(value: unknown, min: number, max: number): number | null {
  if (typeof value !== 'number' || Number.isNaN(value)) return null;
  const rounded = Math.round(value);
  return rounded >= min && rounded <= max ? rounded : null;
}

export function customPreset(width: unknown, height: unknown, fps: unknown = 30): CustomPreset {
  const w = roundedWithin(width, 64, 7680);
  const h = roundedWithin(height, 64, 7680);
  if (w === null || h === null) throw new HostError('invalid-input', SIZE_MESSAGE);
  const rate = roundedWithin(fps ?? 30, 12, 120);
  if (rate === null) throw new HostError('invalid-input', FPS_MESSAGE);
  // H.264 with 4:2:0 colour needs even sizes.
  const even = (n: number) => (n % 2 === 0 ? n : n + 1);
  return { id: 'custom', label: 'กำหนดเอง', width: even(w), height: even(h), fps: rate };
}
