// The look tab's rules: its controls and their field conversions, the percentages and focus line it
// shows, and its reset buttons. The look itself as picture filters is a render rule (render/core-look).
import { clamp, type VisualSettings } from '../model';

const factor = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 1);

export const percentText = (value: unknown): string => `${Math.round(factor(value) * 100)}%`;

export function focalStatusText(visual: Partial<VisualSettings>): string {
  const whole = (value: unknown): number =>
    Math.round((typeof value === 'number' && Number.isFinite(value) ? value : 0.5) * 100);
  return `จุดสนใจของภาพ: แนวนอน ${whole(visual.focalX)}% · แนวตั้ง ${whole(visual.focalY)}%`;
}

type LookField = 'scale' | 'scaleX' | 'scaleY' | 'brightness' | 'contrast' | 'saturation' | 'positionX' | 'positionY' | 'rotation';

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
