// The tools that need a main video, switched together, and the empty-canvas panel they replace.
import { byId } from '../ui/view-dom';

export interface VideoTool {
  id: string;
  label: string;
}

export const VIDEO_TOOLS: readonly VideoTool[] = [
  { id: 'topPreviewBtn', label: 'ดูตัวอย่าง' },
  { id: 'exportBtn', label: 'ส่งออก' },
  { id: 'autoCutBtn', label: 'ตัดช่วงเงียบอัตโนมัติ' },
  { id: 'detectScenesBtn', label: 'ตรวจคัตจากภาพ' },
  { id: 'generateThumbsBtn', label: 'สร้างภาพตัวอย่าง' },
  { id: 'transcribeBtn', label: 'สร้างคำบรรยาย' },
  { id: 'autoReframeBtn', label: 'จัดตัวแบบให้อยู่ในกรอบ' },
];

export function setToolsEnabled(enabled: boolean): void {
  const panel = byId('emptyCanvas');
  if (panel) panel.hidden = enabled;
  if (!enabled) markVideoFrame(false);
  for (const tool of VIDEO_TOOLS) {
    const button = byId<HTMLButtonElement>(tool.id);
    if (button) button.disabled = !enabled;
  }
}

/** Marks the preview frame as showing a video or as empty (its placeholder art shows when empty). */
export function markVideoFrame(hasVideo: boolean): void {
  const frame = byId('videoFrame');
  if (!frame) return;
  frame.classList.toggle('is-empty', !hasVideo);
  frame.classList.toggle('has-video', hasVideo);
}
