// What a project card shows, from the stored record alone.
import { formatTime, loadStoredProject, outputDuration, type Project } from '../model';

const COVER_LOOKS = ['cover-1', 'cover-2', 'cover-3'] as const;

export interface ProjectCardContent {
  look: (typeof COVER_LOOKS)[number];
  time: string;
  /** The cover line; its parts are shown one after the other. */
  line: string[];
  title: string;
  detail: string;
}

/** The card's ratio as the user reads it: a ratio by itself, the source's own shape in words. */
function ratioLabel(ratio: unknown): string {
  const text = typeof ratio === 'string' ? ratio : '';
  if (text === 'original' || text === '') return 'ตามวิดีโอต้นฉบับ';
  if (text === 'custom') return 'ขนาดกำหนดเอง';
  return text;
}

export function projectCardContent(stored: Project, position: number): ProjectCardContent {
  // Records of older versions, or imported ones, may lack fields until they are next opened. A card
  // shows nothing of the captions, so tens of thousands of them cost the library nothing.
  const project = loadStoredProject({ ...stored, captions: [] });
  const scenes = project.scenes.length;
  return {
    look: COVER_LOOKS[position % COVER_LOOKS.length] as ProjectCardContent['look'],
    time: formatTime(outputDuration(project)),
    line: scenes >= 1 ? [`${scenes} ฉาก`, 'พร้อมแก้ไขต่อ'] : ['โปรเจกต์ใหม่'],
    title: String(project.name ?? ''),
    detail: `บันทึก ${new Date(project.updatedAt).toLocaleString('th-TH')} · ${ratioLabel(project.ratio)}`,
  };
}
