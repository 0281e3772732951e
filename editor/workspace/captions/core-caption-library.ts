// The style library's twelve entries and five filters, and the name a preset is announced by.
import type { CaptionPreset } from '../../model';

type CaptionCategory = 'social' | 'minimal' | 'pro' | 'creative';
export type CaptionFilter = 'all' | CaptionCategory;

export interface CaptionLibraryEntry {
  preset: CaptionPreset;
  title: string;
  description: string;
  category: CaptionCategory;
  /** The sample's words; the second (when given) is the highlighted one. */
  sample: readonly [string, string?];
}

export const CAPTION_FILTERS: readonly (readonly [CaptionFilter, string])[] = [
  ['all', 'ทั้งหมด'],
  ['social', 'Social'],
  ['minimal', 'Minimal'],
  ['pro', 'Professional'],
  ['creative', 'Creative'],
];

export const CAPTION_LIBRARY: readonly CaptionLibraryEntry[] = [
  { preset: 'impact', title: 'Impact', description: 'เน้นคำแบบครีเอเตอร์', category: 'social', sample: ['คำ', 'สำคัญ'] },
  { preset: 'karaoke', title: 'Karaoke', description: 'ไฮไลต์ตามเสียงพูด', category: 'social', sample: ['พูดตาม', 'จังหวะ'] },
  { preset: 'bubble', title: 'Bubble', description: 'สดใส สะดุดตา', category: 'social', sample: ['POP!'] },
  { preset: 'sticker', title: 'Sticker', description: 'ซับสไตล์สติกเกอร์', category: 'social', sample: ['WOW!'] },
  { preset: 'clean', title: 'Clean', description: 'เรียบ อ่านง่าย', category: 'minimal', sample: ['LESS IS MORE'] },
  { preset: 'minimal', title: 'Minimal Thai', description: 'บางเบา เป็นธรรมชาติ', category: 'minimal', sample: ['เรื่องเล่าที่ดี'] },
  { preset: 'cinema', title: 'Cinematic', description: 'เหมาะกับ Storytelling', category: 'minimal', sample: ['A MOMENT TO REMEMBER'] },
  { preset: 'outline', title: 'Outline', description: 'ตัวหนาขอบชัด', category: 'social', sample: ['BOLD'] },
  { preset: 'news', title: 'News Bar', description: 'ข่าว สรุป และความรู้', category: 'pro', sample: ['UPDATE', 'ข่าววันนี้'] },
  { preset: 'quote', title: 'Quote', description: 'คำคมและบทสัมภาษณ์', category: 'pro', sample: ['“คิดให้ไกล”'] },
  { preset: 'neon', title: 'Neon', description: 'สีสันและแสงเรือง', category: 'creative', sample: ['NIGHT TALK'] },
  { preset: 'gradient', title: 'Gradient', description: 'สีไล่ระดับทันสมัย', category: 'creative', sample: ['NEXT LEVEL'] },
];

export function entryShown(entry: Pick<CaptionLibraryEntry, 'category'>, filter: CaptionFilter): boolean {
  return filter === 'all' || entry.category === filter;
}

/** "Cinema" for cinema: the preset's own name with a capital, not the library's title. */
export function presetDisplayName(preset: string): string {
  return preset.charAt(0).toUpperCase() + preset.slice(1);
}
