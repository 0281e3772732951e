// The top bar: project name, save indicator, history and backup, update notice, preview and export.
import { icons } from '../../ui/core-icons';

export function topbarMarkup(): string {
  return `
  <header class="topbar">
    <div class="topbar-project">
      <button type="button" class="project-name" id="projectNameBtn" title="คลิกเพื่อเปลี่ยนชื่อโปรเจกต์">โปรเจกต์ใหม่⌄</button>
      <div class="save-status" id="saveStatus" data-state="saved" tabindex="0">
        <span class="save-dot" aria-hidden="true"></span><span id="saveText">บันทึกบนเครื่องแล้ว</span>
      </div>
    </div>
    <div class="topbar-tools" role="group" aria-label="ประวัติการแก้ไข">
      <button type="button" class="icon-btn" id="undoBtn" data-command="undo" title="ย้อนกลับ" aria-label="ย้อนกลับ">${icons.undo}</button>
      <button type="button" class="icon-btn" id="redoBtn" data-command="redo" title="ทำซ้ำ" aria-label="ทำซ้ำ">${icons.redo}</button>
      <span class="topbar-divider" aria-hidden="true"></span>
      <button type="button" class="ghost-btn" id="restoreVersionBtn" data-command="restorePreviousVersion" title="กู้เวอร์ชันก่อนหน้า">${icons.restore}<span>กู้เวอร์ชันก่อนหน้า</span></button>
      <button type="button" class="ghost-btn" id="backupProjectBtn" data-command="backupProject" title="สำรองโปรเจกต์พร้อมไฟล์">${icons.backup}<span>สำรองโปรเจกต์พร้อมไฟล์</span></button>
    </div>
    <div class="topbar-end">
      <button type="button" class="update-notice" id="updateStatusBtn" data-command="openUpdateStatus" hidden>${icons.refresh}<span id="updateStatusText">มีอัปเดตใหม่</span></button>
      <span class="desktop-badge" id="desktopBadge" hidden>DESKTOP</span>
      <button type="button" class="user-chip" id="userChip" aria-label="บัญชีในเครื่อง">LO</button>
      <button type="button" class="secondary-btn" id="topPreviewBtn" data-command="preview" disabled><span class="btn-icon" id="topPreviewIcon">▶</span><span>ดูตัวอย่าง</span></button>
      <button type="button" class="primary-btn" id="exportBtn" data-command="export" disabled>${icons.export}<span>ส่งออก</span></button>
    </div>
  </header>`;
}
