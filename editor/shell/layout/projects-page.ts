// The projects page: its heading and actions, the storage line and the card grid. The library
// feature rebuilds the grid from the store each time the page is shown.
import { glyph, icons } from '../../ui/core-icons';
import { pageHeader } from './page-header';

export function emptyLibraryMarkup(): string {
  return `
    <div class="empty-library" id="emptyLibrary">
      <span class="empty-library-plus" aria-hidden="true">${glyph('plus')}</span>
      <h3>ยังไม่มีโปรเจกต์</h3>
      <p>สร้างโปรเจกต์แรก แล้วนำวิดีโอจากเครื่องเข้ามาตัดต่อได้เลย</p>
      <button type="button" class="primary-btn" id="emptyNewProjectBtn">สร้างโปรเจกต์</button>
    </div>`;
}

export function projectsPageMarkup(): string {
  const actions = `
    <label class="secondary-btn" for="bundleInput">${icons.backup}<span>เปิดไฟล์สำรอง</span><input type="file" id="bundleInput" accept=".vorna,application/json" class="visually-hidden" /></label>
    <button type="button" class="primary-btn" id="newProjectBtn">${glyph('plus')} สร้างโปรเจกต์</button>`;
  return `
  <section class="page page-content" data-page-view="projects" id="projectsPage" aria-label="โปรเจกต์" hidden>
    ${pageHeader('งานที่บันทึกไว้', 'โปรเจกต์ของฉัน', 'เปิดงานเดิม สร้างงานใหม่ หรือสำรองงานไปใช้อีกเครื่อง', actions)}
    <div class="storage-line">
      <span class="storage-icon">${icons.drive}</span>
      <span class="storage-text"><span class="storage-label">พื้นที่เก็บงานในเครื่อง</span><span id="storageStatus">กำลังตรวจพื้นที่…</span></span>
      <div class="storage-meter" aria-hidden="true"><div class="storage-meter-fill" id="storageMeter"></div></div>
      <button type="button" class="ghost-btn small" id="purgeAssetsBtn">ล้างไฟล์ที่ไม่ถูกใช้งาน</button>
    </div>
    <div class="card-grid project-grid" id="projectGrid">${emptyLibraryMarkup()}</div>
  </section>`;
}
