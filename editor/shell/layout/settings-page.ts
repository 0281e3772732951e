// The settings page: updates, storage, security, Quality Speech and the support report. The desktop
// start-up fills the cards from the host; the web edition says what it has and has not.
import { icons } from '../../ui/core-icons';
import { pageHeader } from './page-header';

/** Rows of term and value; a value that an edition fills in carries an id, a row of one edition a class. */
function facts(rows: readonly (readonly [term: string, value: string, valueId?: string, rowClass?: string])[]): string {
  const row = ([term, value, valueId, rowClass]: (typeof rows)[number]) =>
    `<div${rowClass ? ` class="${rowClass}"` : ''}><dt>${term}</dt><dd${valueId ? ` id="${valueId}"` : ''}>${value}</dd></div>`;
  return `<dl class="facts">${rows.map(row).join('')}</dl>`;
}

function cardHead(icon: string, title: string, text: string, textId?: string): string {
  return `
    <div class="card-head">
      <span class="card-icon">${icon}</span>
      <div><h3>${title}</h3><p${textId ? ` id="${textId}"` : ''}>${text}</p></div>
    </div>`;
}

function updateCard(): string {
  return `
    <article class="settings-card" id="updateCard" data-state="idle">
      ${cardHead(icons.refresh, 'อัปเดต Vorna', 'โปรแกรมจะตรวจสอบเวอร์ชันใหม่ให้อัตโนมัติ', 'updateDescription')}
      <dl class="facts"><div><dt>เวอร์ชันที่ติดตั้ง</dt><dd id="installedVersion">กำลังตรวจสอบ…</dd></div></dl>
      <div class="inline-progress" id="updateProgress" hidden>
        <div class="progress-track"><div class="progress-bar" id="updateProgressBar"></div></div>
        <span id="updateProgressText">กำลังดาวน์โหลด 0%</span>
      </div>
      <div class="card-actions">
        <button type="button" class="secondary-btn" id="checkUpdateBtn">ตรวจสอบอัปเดต</button>
        <button type="button" class="primary-btn" id="installUpdateBtn" hidden>รีสตาร์ตและติดตั้ง</button>
      </div>
      <p class="card-note">ไฟล์อัปเดตส่งผ่าน HTTPS และระบบตรวจสอบความถูกต้องก่อนติดตั้ง โปรเจกต์ของคุณจะไม่ถูกลบ</p>
    </article>`;
}

function storageCard(): string {
  return `
    <article class="settings-card">
      ${cardHead(icons.drive, 'การเก็บข้อมูล', 'โปรเจกต์ วิดีโอ และเสียงเก็บอยู่ในเครื่องนี้')}
      ${facts([
        ['อัปโหลดไฟล์ขึ้น Cloud', 'ไม่ใช้งาน'],
        ['ประมวลผลวิดีโอ', 'บนเครื่อง'],
        ['สำรองโปรเจกต์', 'ไฟล์ .vorna'],
        ['เปิดใช้แบบออฟไลน์', 'กำลังตรวจสอบ…', 'offlineReadyValue', 'web-only'],
      ])}
    </article>`;
}

function securityCard(): string {
  return `
    <article class="settings-card">
      ${cardHead(icons.shield, 'ความปลอดภัย', 'แยกหน้าเว็บออกจากระบบเครื่อง และจำกัดสิทธิ์ที่จำเป็น')}
      ${facts([
        ['ระบบของเครื่องในหน้าเว็บ', 'ปิด'],
        ['Context Isolation', 'เปิด', 'contextIsolationValue'],
        ['ลิงก์ภายนอก', 'เปิดแยก', 'externalLinksValue'],
      ])}
    </article>`;
}

function speechCard(): string {
  return `
    <article class="settings-card" id="qualitySpeechCard">
      ${cardHead(icons.captions, 'Quality Speech AI', 'ตรวจสถานะระบบถอดเสียงความแม่นยำสูง…', 'qualitySpeechDescription')}
      ${facts([
        ['ระบบหลัก', 'faster-whisper'],
        ['เวลาแต่ละคำ', 'รองรับ'],
        ['ภาษา', 'ไทย / English / Auto'],
      ])}
      <div class="inline-progress" id="qualitySpeechProgress" hidden>
        <div class="progress-track"><div class="progress-bar" id="qualitySpeechProgressBar"></div></div>
        <span id="qualitySpeechProgressText">กำลังติดตั้ง…</span>
      </div>
      <div class="card-actions"><button type="button" class="secondary-btn" id="installQualitySpeechBtn">ติดตั้ง Quality Speech</button></div>
      <p class="card-note">ติดตั้งครั้งเดียว โมเดลและเสียงประมวลผลบนเครื่อง ไม่อัปโหลดวิดีโอ</p>
    </article>`;
}

function speechModelsCard(): string {
  return `
    <article class="settings-card" id="speechModelsCard">
      ${cardHead(icons.captions, 'โมเดลถอดเสียงในเบราว์เซอร์', 'โมเดลที่ดาวน์โหลดหรือเลือกจากเครื่อง เก็บไว้ในเบราว์เซอร์นี้ ถอดเสียงได้โดยไม่ต้องต่ออินเทอร์เน็ต')}
      <ul class="model-list" id="speechModelList"></ul>
    </article>`;
}

function supportCard(): string {
  return `
    <article class="settings-card" id="supportCard" hidden>
      ${cardHead(icons.doc, 'ตรวจสอบปัญหาบน Windows', 'สร้างรายงานจากโปรแกรมที่ติดตั้งจริง เพื่อให้ตรวจ Speech, Voice, อัปเดต และสภาพเครื่องได้ตรงจุด')}
      ${facts([
        ['วิดีโอ เสียง และข้อความในโปรเจกต์', 'ไม่แนบ'],
        ['สถานะระบบและ Log ล่าสุด', 'แนบ'],
        ['ตำแหน่งเริ่มต้น', 'Desktop'],
      ])}
      <div class="card-actions">
        <button type="button" class="secondary-btn" id="createSupportReportBtn">สร้างไฟล์ตรวจสอบ QA</button>
        <button type="button" class="ghost-btn" id="showSupportReportBtn" hidden>เปิดโฟลเดอร์</button>
      </div>
      <p class="status-line" id="supportReportResult" hidden></p>
      <p class="card-note">ไฟล์ชื่อ VORNA-QA-Report-วันเวลา.zip คุณสามารถเลือกตำแหน่งอื่นก่อนบันทึกได้</p>
    </article>`;
}

export function settingsPageMarkup(): string {
  return `
  <section class="page page-content" data-page-view="settings" id="settingsPage" aria-label="ตั้งค่า" hidden>
    ${pageHeader('การตั้งค่า', 'ตั้งค่าโปรแกรม', 'ตรวจสอบเวอร์ชัน การอัปเดต และสถานะการทำงานบนเครื่อง')}
    <div class="settings-grid">${updateCard()}${storageCard()}${securityCard()}${speechCard()}${speechModelsCard()}${supportCard()}</div>
  </section>`;
}
