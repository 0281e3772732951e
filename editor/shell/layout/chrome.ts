// The window-wide layers: the toast, the blocking progress overlay and the help dialog.
import { icons } from '../../ui/core-icons';

function toast(): string {
  return `
  <div class="toast toast-info" id="toast" role="status" aria-live="polite" data-kind="info">
    <span class="toast-icon">${icons.info}</span>
    <div class="toast-text"><strong id="toastTitle"></strong><span id="toastDetail"></span></div>
  </div>`;
}

function overlay(): string {
  return `
  <div class="process-overlay" id="processOverlay" role="dialog" aria-modal="true" aria-labelledby="processTitle" aria-describedby="processMessage" aria-hidden="true">
    <div class="process-card">
      <p class="overline">กำลังทำงานบนเครื่อง</p>
      <h2 id="processTitle"></h2>
      <p class="process-message" id="processMessage"></p>
      <div class="progress-track large" id="processProgress" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0" aria-labelledby="processTitle">
        <div class="progress-bar" id="processBar"></div>
      </div>
      <div class="process-row">
        <span class="process-percent" id="processPercent">0%</span>
        <span class="process-local">${icons.lock}<span>ทำงานในเครื่อง</span></span>
      </div>
      <button type="button" class="ghost-btn" id="cancelProcessBtn">ยกเลิกงานนี้</button>
    </div>
  </div>`;
}

const HELP_STEPS: readonly [string, string][] = [
  ['นำเข้าคลิป', 'ลากวิดีโอ MP4, MOV หรือ WebM มาวางที่แผงสื่อ หรือกด “เลือกวิดีโอ” ไฟล์จะอยู่บนเครื่องของคุณเท่านั้น'],
  ['ตัดส่วนที่ไม่ต้องการ', 'กด “ตัดช่วงเงียบอัตโนมัติ” หรือเลื่อนหัวอ่านแล้วแบ่งคลิปและลบฉากที่ไม่ใช้บน Timeline'],
  ['เพิ่มซับและเสียง', 'สร้างคำบรรยายจากเสียงพูด เลือกสไตล์ซับ แล้วเพิ่มเพลงหรือเสียงพากย์ในแท็บเสียง'],
  ['ดูก่อนแล้วส่งออก', 'กด “ดูตัวอย่าง” เพื่อตรวจทั้งคลิป แล้วกด “ส่งออก” เพื่อบันทึกเป็นไฟล์ MP4 ในเครื่อง'],
];

const SHORTCUTS: readonly [string[], string][] = [
  [['Space'], 'เล่น/หยุด'],
  [['Ctrl', 'Z'], 'ย้อนกลับ'],
  [['←', '→'], 'เลื่อนทีละเฟรม'],
  [['Shift', '←', '→'], 'เลื่อน 1 วินาที'],
];

function helpDialog(): string {
  const steps = HELP_STEPS.map(
    ([title, text], index) =>
      `<li class="help-step"><span class="help-number">${index + 1}</span><div><strong>${title}</strong><p>${text}</p></div></li>`,
  ).join('');
  const keys = SHORTCUTS.map(
    ([combo, action]) => `<li><span class="keys">${combo.map((key) => `<kbd>${key}</kbd>`).join('')}</span><span>${action}</span></li>`,
  ).join('');
  return `
  <dialog class="dialog help-dialog" id="helpDialog" aria-labelledby="helpTitle">
    <div class="dialog-head">
      <div><p class="overline">วิธีเริ่มใช้งาน</p><h2 id="helpTitle">เริ่มตัดคลิปใน 4 ขั้นตอน</h2></div>
      <button type="button" class="icon-btn" id="helpCloseBtn" aria-label="ปิด">×</button>
    </div>
    <ol class="help-steps">${steps}</ol>
    <div class="help-shortcuts"><h3>คีย์ลัด</h3><ul>${keys}</ul></div>
    <div class="dialog-foot"><button type="button" class="primary-btn" id="helpDoneBtn">เข้าใจแล้ว เริ่มสร้างคลิป</button></div>
  </dialog>`;
}

export function chromeMarkup(): string {
  return `${toast()}${overlay()}${helpDialog()}`;
}
