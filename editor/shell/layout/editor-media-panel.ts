// The editor's media panel: the import zone, the automatic tools, the scene list, the layers and the
// automation box. Features fill the lists; the markup only gives them their places.
import { emptyNote, fold, rangeRow } from './controls';
import { glyph, icons } from '../../ui/core-icons';

/** The automation box's run button; notices that point to it name it by this label. */
export const RUN_AUTOMATION_LABEL = 'เริ่มทำ';

const VIDEO_ACCEPT = 'video/mp4,video/webm,video/quicktime,.mp4,.webm,.mov,.m4v';

function importZone(): string {
  return `
    <label class="source-drop" id="sourceDrop" for="mediaInput">
      <input type="file" id="mediaInput" accept="${VIDEO_ACCEPT}" class="visually-hidden" />
      <span class="source-icon">${icons.upload}</span>
      <span class="source-text">
        <span class="source-title" id="sourceTitle">นำเข้าวิดีโอ</span>
        <span class="source-detail" id="sourceDetail">ลากไฟล์มาวาง หรือคลิกเพื่อเลือก</span>
      </span>
    </label>`;
}

function silenceSettings(): string {
  return fold(
    'ตั้งค่าการตัดช่วงเงียบ',
    `${rangeRow({ id: 'silenceRange', label: 'เงียบนานอย่างน้อย', min: 30, max: 150, step: 5, value: 50, outputId: 'silenceValue', output: '0.5 วิ' })}
     ${rangeRow({ id: 'paddingRange', label: 'เผื่อรอบคำพูด', min: 0, max: 40, step: 2, value: 12, outputId: 'paddingValue', output: '0.12 วิ' })}
     <p class="hint">ค่ามากขึ้น = ตัดน้อยลงและฟังเป็นธรรมชาติมากขึ้น</p>
     ${rangeRow({ id: 'backgroundRange', label: 'แยกเสียงพื้นหลังที่เบากว่า', min: 0, max: 30, step: 1, value: 12, outputId: 'backgroundValue', output: '12 dB' })}
     <p class="hint" id="backgroundHint">เสียงพูดหรือเพลงที่เบากว่าเสียงผู้พูดหลักในช่วงเดียวกันตั้งแต่ค่านี้ขึ้นไป (เช่น คนคุยกันข้างหลัง เพลงประกอบ) นับเป็นเสียงพื้นหลังและถูกตัดออกพร้อมช่วงเงียบ · ค่าน้อย = ตัดเสียงพื้นหลังมากขึ้น · 0 = ไม่แยก เก็บเสียงพูดทุกเสียง</p>`,
    { id: 'silenceSettings' },
  );
}

function autoTools(): string {
  return `
    <section class="panel-section" aria-label="เครื่องมืออัตโนมัติของวิดีโอ">
      <button type="button" class="tool-btn tool-btn-main" id="autoCutBtn" disabled>${icons.scissors}<span>ตัดช่วงเงียบอัตโนมัติ</span></button>
      ${silenceSettings()}
      <div class="tool-stack">
        <button type="button" class="tool-btn" id="detectScenesBtn" disabled><span aria-hidden="true">◫</span><span>ตรวจคัตจากภาพ</span></button>
        <button type="button" class="tool-btn" id="generateThumbsBtn" disabled><span aria-hidden="true">▧</span><span>สร้างภาพตัวอย่าง</span></button>
      </div>
    </section>`;
}

function sceneFold(): string {
  const tools = `
    <div class="scene-tools" role="group" aria-label="เครื่องมือฉาก">
      <button type="button" class="chip-btn" id="setInBtn" title="ลบวิดีโอก่อนตำแหน่งหัวอ่าน" disabled>ตัดด้านหน้า</button>
      <button type="button" class="chip-btn" id="splitSceneBtn" title="แบ่งคลิปเป็นสองฉากตรงหัวอ่าน" disabled>แบ่งคลิป</button>
      <button type="button" class="chip-btn" id="setOutBtn" title="ลบวิดีโอหลังตำแหน่งหัวอ่าน" disabled>ตัดด้านหลัง</button>
      <button type="button" class="chip-btn chip-danger" id="deleteSceneBtn" title="ลบฉาก" disabled>ลบ</button>
    </div>
    <div class="scene-list" id="sceneList">
      ${emptyNote('ยังไม่มีฉาก', 'เพิ่มวิดีโอเพื่อสร้าง Timeline จริง')}
    </div>`;
  return fold('คลิปย่อยบน Timeline', tools, {
    id: 'sceneFold',
    open: true,
    extra: '<span class="count-badge" id="sceneCount">0</span>',
  });
}

function layerSection(): string {
  return `
    <section class="panel-section">
      <div class="panel-row-head">
        <h3>เลเยอร์ในวิดีโอ</h3>
        <button type="button" class="link-btn" id="openLayerTabBtn" data-open-tab="layer">ปรับรายละเอียด ›</button>
      </div>
      <div class="tool-pair">
        <button type="button" class="tool-btn" id="addTextLayerBtn">${icons.text}<span>ข้อความ</span></button>
        <label class="tool-btn" for="overlayInput">${icons.image}<span>รูป / วิดีโอ</span>
          <input type="file" id="overlayInput" accept="image/*,video/*" class="visually-hidden" />
        </label>
      </div>
      <div class="layer-list compact" id="sidebarLayerList">
        <p class="list-empty">กด “ข้อความ” หรือ “รูป / วิดีโอ” เพื่อเพิ่มเลเยอร์</p>
      </div>
    </section>`;
}

function automationFold(): string {
  return fold(
    '✦ เครื่องมืออัตโนมัติ',
    `<div class="automation-box">
       <div class="input-with-btn">
         <input type="text" id="automationInput" placeholder="ถอดเสียง / ตัดช่วงเงียบ / หา Hook" aria-label="คำสั่งอัตโนมัติ" />
         <button type="button" class="secondary-btn small" id="runAutomationBtn">${RUN_AUTOMATION_LABEL}</button>
       </div>
       <div class="quick-commands" id="quickCommands">
         <button type="button" class="chip-btn" data-quick-command="ถอดเสียง">ถอดเสียง</button>
         <button type="button" class="chip-btn" data-quick-command="ตัดช่วงเงียบ">ตัดช่วงเงียบ</button>
         <button type="button" class="chip-btn" data-quick-command="หา Hook">หา Hook</button>
       </div>
     </div>`,
    { id: 'automationFold' },
  );
}

export function mediaPanelMarkup(): string {
  return `
  <aside class="media-panel panel" id="mediaPanel" aria-label="แผงสื่อ">
    <div class="panel-head">
      <div><h2>สื่อในโปรเจกต์</h2><p>วิดีโอหลักและฉากของคลิป</p></div>
      <button type="button" class="icon-btn small" id="addSceneBtn" title="แยกฉากที่หัวอ่าน" disabled aria-label="แยกฉากที่หัวอ่าน">${glyph('plus')}</button>
    </div>
    <div class="panel-scroll">
      ${importZone()}
      ${autoTools()}
      ${sceneFold()}
      ${layerSection()}
      ${automationFold()}
    </div>
  </aside>`;
}
