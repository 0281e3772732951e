// The six pages of the editor: their keys, rail labels, groups and the window titles built from them.
import type { PageKey } from '../editing/state';

export type RailGroup = 'workspace' | 'voice' | 'bottom';

export interface PageInfo {
  key: PageKey;
  label: string;
  subLabel: string;
  title: string;
  group: RailGroup;
}

export const PAGES: readonly PageInfo[] = [
  { key: 'editor', label: 'ตัดต่อวิดีโอ', subLabel: 'ดูภาพและเรียงคลิป', title: 'ตัดต่อวิดีโอ', group: 'workspace' },
  { key: 'projects', label: 'โปรเจกต์ของฉัน', subLabel: 'เปิดและสำรองงาน', title: 'โปรเจกต์', group: 'workspace' },
  { key: 'templates', label: 'เริ่มจากเทมเพลต', subLabel: 'วางโครงให้อัตโนมัติ', title: 'เทมเพลต', group: 'workspace' },
  { key: 'voices', label: 'เสียงอ้างอิง', subLabel: 'เพิ่มเสียงต้นแบบ', title: 'เสียงอ้างอิง', group: 'voice' },
  { key: 'voiceLab', label: 'สร้างเสียงพูด', subLabel: 'พิมพ์ให้เสียงพูด', title: 'สร้างเสียงพูด', group: 'voice' },
  { key: 'settings', label: 'ตั้งค่า', subLabel: 'อัปเดตและระบบ', title: 'ตั้งค่า', group: 'bottom' },
];

export const RAIL_GROUP_LABELS: Record<Exclude<RailGroup, 'bottom'>, string> = {
  workspace: 'พื้นที่ทำงาน',
  voice: 'เสียง',
};

/** The window title before the first page switch. */
export const INITIAL_WINDOW_TITLE = 'Vorna — AI Video Editor';

export function isPageKey(value: unknown): value is PageKey {
  return PAGES.some((page) => page.key === value);
}

function pageInfo(key: PageKey): PageInfo {
  const found = PAGES.find((page) => page.key === key);
  if (!found) throw new Error(`unknown page: ${String(key)}`);
  return found;
}

export function windowTitle(key: PageKey): string {
  return `${pageInfo(key).title} — Vorna`;
}
