// The three story templates a new project can start from: its name, its caption preset and the
// prompt put into the automation command box.
import type { CaptionPreset, CaptionStyle } from '../model';

export interface ProjectTemplate {
  key: string;
  name: string;
  preset: CaptionPreset;
  prompt: string;
}

const PROJECT_TEMPLATES: readonly ProjectTemplate[] = [
  {
    key: 'honest-review',
    name: 'รีวิวสินค้าแบบจริงใจ',
    preset: 'impact',
    prompt: 'จัดเรื่องเป็น ปัญหา → ประสบการณ์ใช้จริง → หลักฐาน → คำแนะนำ',
  },
  { key: 'quick-value', name: 'คลิปสรุป 3 ข้อ', preset: 'clean', prompt: 'จัดเป็น Hook → 3 ประเด็นสั้น → สรุปให้จำง่าย' },
  { key: 'story-arc', name: 'เล่าเรื่องให้คนจดจำ', preset: 'cinema', prompt: 'จัดเป็น ความขัดแย้ง → จุดเปลี่ยน → บทเรียน → ปิดเรื่อง' },
];

/** The template of a key; a missing or unknown key is no template. */
export function findTemplate(key: unknown): ProjectTemplate | null {
  return PROJECT_TEMPLATES.find((template) => template.key === key) ?? null;
}

export function templateCaptionStyle(template: ProjectTemplate): CaptionStyle {
  return { preset: template.preset, color: '#cbff63', size: 46, position: 'middle', karaoke: true };
}
