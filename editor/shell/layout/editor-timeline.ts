// The timeline panel: its tools, the ruler and the five tracks with their playhead. The scene and
// clip blocks are drawn into the tracks by the timeline feature.
import { icons } from '../../ui/core-icons';

const TRACKS: readonly { id: string; name: string; icon: string; empty: string }[] = [
  { id: 'videoTrack', name: 'วิดีโอ', icon: icons.film, empty: 'นำเข้าวิดีโอเพื่อสร้างฉากแรกบน Timeline' },
  { id: 'layerTrack', name: 'ข้อความ/รูป', icon: icons.text, empty: '' },
  { id: 'captionTrack', name: 'คำบรรยาย', icon: icons.captions, empty: '' },
  { id: 'voiceTrack', name: 'เสียงพูด', icon: icons.mic, empty: '' },
  { id: 'musicTrack', name: 'เพลง', icon: icons.music, empty: 'เพิ่มเพลงจากแถบเสียง' },
];

function ruler(): string {
  const ticks = Array.from({ length: 7 }, () => '<span class="ruler-mark"></span>').join('');
  return `<div class="timeline-ruler" id="timelineRuler" aria-hidden="true">${ticks}</div>`;
}

export function timelineMarkup(): string {
  const names = TRACKS.map((track) => `<div class="track-name">${track.icon}<span>${track.name}</span></div>`).join('');
  const tracks = TRACKS.map(
    (track) =>
      `<div class="track" id="${track.id}" data-track="${track.id}">${track.empty ? `<span class="track-empty">${track.empty}</span>` : ''}</div>`,
  ).join('');
  return `
  <section class="timeline-panel" id="timelinePanel" aria-label="Timeline">
    <div class="timeline-bar">
      <div class="timeline-title"><h2>Timeline</h2><span class="timeline-sub" id="timelineSummary">ยังไม่มีคลิป</span></div>
      <div class="timeline-tools" role="group" aria-label="เครื่องมือ Timeline">
        <button type="button" class="icon-btn small" id="timelineUndoBtn" data-command="undo" title="ย้อนกลับ" aria-label="ย้อนกลับ">${icons.undo}</button>
        <button type="button" class="icon-btn small" id="timelineRedoBtn" data-command="redo" title="ทำซ้ำ" aria-label="ทำซ้ำ">${icons.redo}</button>
        <span class="topbar-divider" aria-hidden="true"></span>
        <button type="button" class="icon-btn small" id="timelineSplitBtn" disabled title="แยกฉากที่หัวอ่าน" aria-label="แยกฉากที่หัวอ่าน">✂</button>
        <button type="button" class="icon-btn small" id="timelineDeleteBtn" disabled title="ลบฉากที่เลือก" aria-label="ลบฉากที่เลือก">×</button>
      </div>
      <label class="zoom-field"><span>ย่อ</span><input type="range" id="timelineZoom" min="100" max="400" step="25" value="100" aria-label="ซูม Timeline" /><span>ขยาย</span></label>
    </div>
    <div class="timeline-body" id="timelineBody">
      <div class="track-names"><div class="track-name ruler-spacer"></div>${names}</div>
      <div class="timeline-surface" id="timelineSurface" title="คลิกหรือลากเพื่อเลื่อนหัวอ่าน">
        <div class="timeline-content" id="timelineContent">
          ${ruler()}
          <div class="tracks" id="timelineTracks">${tracks}</div>
        </div>
      </div>
      <div class="playhead" id="playhead" aria-hidden="true"><span class="playhead-time" id="playheadTime">00:00.0</span></div>
    </div>
  </section>`;
}
