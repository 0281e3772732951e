// The canvas controls' rules that the preview needs: preset labels, the custom size clamp, the size
// label, the preview frame's size inside its container and the look tab's field conversions.
import { clamp, type CanvasSettings, type VisualSettings } from '../model';

export const CANVAS_PRESET_OPTIONS: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'original', label: 'ตามวิดีโอต้นฉบับ' },
  { value: '16:9', label: '16:9 · YouTube / จอภาพ' },
  { value: '9:16', label: '9:16 · TikTok / Reels' },
  { value: '1:1', label: '1:1 · จัตุรัส' },
  { value: '4:5', label: '4:5 · โพสต์แนวตั้ง' },
  { value: '5:4', label: '5:4 · ภาพแนวนอน' },
  { value: '4:3', label: '4:3 · ทีวี / พรีเซนเทชัน' },
  { value: '3:4', label: '3:4 · ภาพถ่ายแนวตั้ง' },
  { value: '21:9', label: '21:9 · Ultrawide' },
  { value: '2:1', label: '2:1 · Wide' },
  { value: '2.39:1', label: '2.39:1 · Cinema' },
  { value: 'custom', label: 'กำหนดเอง…' },
];

export const CUSTOM_CANVAS_MIN = 64;
export const CUSTOM_CANVAS_MAX = 4096;

/** A custom side: rounded (not a number counts as 0), clamped to 64–4096, odd values raised by one. */
export function customCanvasSide(value: unknown): number {
  const n = Math.round(typeof value === 'number' ? value : Number.parseFloat(String(value)));
  const side = clamp(Number.isFinite(n) ? n : 0, CUSTOM_CANVAS_MIN, CUSTOM_CANVAS_MAX);
  return side % 2 === 1 ? side + 1 : side;
}

/** The dialog's first values: the stored size, else the resolved canvas, else 1920 × 1080. */
export function customDialogStart(
  canvas: Pick<CanvasSettings, 'width' | 'height'>,
  resolved: { width: number; height: number } | null,
): { width: number; height: number } {
  const pick = (stored: number, fromResolved: number | undefined, fallback: number): number =>
    Math.round(stored > 0 ? stored : fromResolved && fromResolved > 0 ? fromResolved : fallback);
  return {
    width: pick(canvas.width, resolved?.width, 1920),
    height: pick(canvas.height, resolved?.height, 1080),
  };
}

export function canvasSizeLabel(preset: string, resolved: { width: number; height: number }): string {
  const size = `${Math.round(resolved.width)} × ${Math.round(resolved.height)}`;
  if (preset === 'custom') return `${size} px`;
  if (preset === 'original') return `ต้นฉบับ ${size}`;
  return preset;
}

/** The preview frame inside a container: 94 % of the box, the canvas's proportions, at least 64 px. */
export function previewFrameSize(
  containerWidth: number,
  containerHeight: number,
  aspect: number,
): { width: number; height: number } | null {
  if (!(containerWidth > 0) || !(containerHeight > 0) || !(aspect > 0)) return null;
  const boxWidth = containerWidth * 0.94;
  const boxHeight = containerHeight * 0.94;
  let width: number;
  let height: number;
  if (boxWidth / boxHeight > aspect) {
    height = boxHeight;
    width = height * aspect;
  } else {
    width = boxWidth;
    height = width / aspect;
  }
  return { width: Math.max(64, width), height: Math.max(64, height) };
}

const factor = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 1);

/** The look as the three standard picture filters; the export draws with the same three. */
export function lookFilter(visual: Partial<VisualSettings>): string {
  return `brightness(${factor(visual.brightness)}) contrast(${factor(visual.contrast)}) saturate(${factor(visual.saturation)})`;
}

/**
 * Where the picture sits in the frame: the focal point as a fraction of the overflow (cover) or of the
 * free space (contain), which is exactly what a percentage object position means.
 */
export function previewObjectPosition(visual: Partial<VisualSettings>): string {
  const focal = (value: unknown): number =>
    typeof value === 'number' && Number.isFinite(value) ? clamp(value, 0, 1) : 0.5;
  return `${focal(visual.focalX) * 100}% ${focal(visual.focalY) * 100}%`;
}

export const percentText = (value: unknown): string => `${Math.round(factor(value) * 100)}%`;

export function focalStatusText(visual: Partial<VisualSettings>): string {
  const whole = (value: unknown): number =>
    Math.round((typeof value === 'number' && Number.isFinite(value) ? value : 0.5) * 100);
  return `จุดสนใจของภาพ: แนวนอน ${whole(visual.focalX)}% · แนวตั้ง ${whole(visual.focalY)}%`;
}

export type LookField = 'scale' | 'scaleX' | 'scaleY' | 'brightness' | 'contrast' | 'saturation' | 'positionX' | 'positionY' | 'rotation';

export interface LookControl {
  id: string;
  label: string;
  field: LookField;
  min: number;
  max: number;
  /** Sliders store value / 100 and show a percentage; number fields store the clamped value. */
  kind: 'percent' | 'number';
}

export const LOOK_CONTROLS: readonly LookControl[] = [
  { id: 'scaleRange', label: 'ขยาย', field: 'scale', min: 10, max: 300, kind: 'percent' },
  { id: 'positionXInput', label: 'ตำแหน่ง X', field: 'positionX', min: -200, max: 200, kind: 'number' },
  { id: 'positionYInput', label: 'ตำแหน่ง Y', field: 'positionY', min: -200, max: 200, kind: 'number' },
  { id: 'rotationInput', label: 'หมุน', field: 'rotation', min: -180, max: 180, kind: 'number' },
  { id: 'scaleXRange', label: 'ยืดแนวนอน', field: 'scaleX', min: 10, max: 300, kind: 'percent' },
  { id: 'scaleYRange', label: 'ยืดแนวตั้ง', field: 'scaleY', min: 10, max: 300, kind: 'percent' },
  { id: 'brightnessRange', label: 'ความสว่าง', field: 'brightness', min: 50, max: 150, kind: 'percent' },
  { id: 'contrastRange', label: 'คอนทราสต์', field: 'contrast', min: 50, max: 160, kind: 'percent' },
  { id: 'saturationRange', label: 'ความสดสี', field: 'saturation', min: 0, max: 180, kind: 'percent' },
];

/** The field value a control's input gives. */
export function lookFieldValue(control: LookControl, input: string): number {
  const n = Number.parseFloat(input);
  if (control.kind === 'percent') return (Number.isFinite(n) ? n : 100) / 100;
  return clamp(Number.isFinite(n) ? n : 0, control.min, control.max);
}

/** What a control's input shows for the stored field. */
export function lookInputValue(control: LookControl, visual: Partial<VisualSettings>): string {
  const stored = visual[control.field];
  if (control.kind === 'percent') return String(Math.round(factor(stored) * 100));
  return String(typeof stored === 'number' && Number.isFinite(stored) ? stored : 0);
}

export const TRANSFORM_RESET: Partial<VisualSettings> = { scale: 1, scaleX: 1, scaleY: 1, positionX: 0, positionY: 0, rotation: 0 };
export const SMART_ENHANCE: Partial<VisualSettings> = { brightness: 1.06, contrast: 1.1, saturation: 1.08 };
export const LOOK_RESET: Partial<VisualSettings> = { brightness: 1, contrast: 1, saturation: 1, focalX: 0.5, focalY: 0.5 };
