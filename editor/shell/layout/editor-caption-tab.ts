// The caption tab: automatic transcription, the caption style, the text of the scene or selected
// caption, the list of timed captions and the SRT fold.
import { fold, rangeRow, sectionHead, toggleRow } from './controls';
import { glyph, icons } from '../../ui/core-icons';

const COLORS: readonly [string, string][] = [
  ['#cbff63', 'สีเขียวมะนาว'],
  ['#ff6b48', 'สีส้ม'],
  ['#75b6ff', 'สีฟ้า'],
  ['#ff78b8', 'สีชมพู'],
  ['#ffffff', 'สีขาว'],
];

function transcription(): string {
  return `
    <section class="panel-section">
      ${sectionHead('สร้างคำบรรยายอัตโนมัติ', 'ถอดเสียงพูดเป็นซับพร้อมเวลา ทำงานบนเครื่องนี้', '<span class="status-pill" id="modelStatus">ยังไม่เริ่ม</span>')}
      <div class="field-grid">
        <label class="field"><span>ภาษา</span>
          <select id="transcribeLanguage">
            <option value="thai">ภาษาไทย</option><option value="auto">ตรวจภาษาอัตโนมัติ</option><option value="english">English</option>
          </select>
        </label>
        <label class="field"><span>โมเดล</span>
          <select id="transcribeModel">
            <option value="base">สมดุลความแม่นยำ · แนะนำ</option><option value="small">แม่นยำสูง · เครื่องแรง</option><option value="tiny">เร็ว · สำหรับทดลอง</option>
          </select>
        </label>
      </div>
      <button type="button" class="tool-btn tool-btn-main" id="transcribeBtn" disabled>${icons.captions}<span>สร้างคำบรรยาย</span></button>
      <div class="inline-progress" id="modelProgress" hidden>
        <div class="progress-track"><div class="progress-bar" id="modelProgressBar"></div></div>
        <div class="inline-progress-row"><span id="modelProgressText">เตรียมโมเดล AI…</span><button type="button" class="link-btn" id="cancelTranscribeBtn" hidden>ยกเลิก</button></div>
      </div>
    </section>`;
}

function style(): string {
  const swatches = COLORS.map(
    ([value, label], index) =>
      `<button type="button" class="swatch${index === 0 ? ' is-active' : ''}" data-color="${value}" style="--swatch:${value}" title="${label}" aria-label="${label}"></button>`,
  ).join('');
  return `
    <section class="panel-section">
      ${sectionHead('สไตล์คำบรรยาย', undefined, '<button type="button" class="link-btn" id="showAllCaptions">ดูทั้งหมด 12 แบบ ›</button>')}
      <div class="preset-row" id="captionPresets">
        <button type="button" class="preset-btn is-active" data-preset="impact"><span class="preset-sample impact">Aa</span>Impact</button>
        <button type="button" class="preset-btn" data-preset="clean"><span class="preset-sample clean">Aa</span>Clean</button>
        <button type="button" class="preset-btn" data-preset="bubble"><span class="preset-sample bubble">Aa</span>Bubble</button>
      </div>
      <div class="field-label-row"><span>สีเน้นคำ</span><span class="hint">AI เลือกคำให้อัตโนมัติ</span></div>
      <div class="color-row" id="colorRow">${swatches}</div>
      ${rangeRow({ id: 'fontRange', label: 'ขนาด', min: 30, max: 68, value: 46, outputId: 'fontOutput', output: '46' })}
      <div class="field-label-row"><span>ตำแหน่ง</span></div>
      <div class="segmented wide" id="positionGrid" role="group" aria-label="ตำแหน่ง">
        <button type="button" data-position="top" title="วางคำบรรยายด้านบน" aria-label="วางคำบรรยายด้านบน">บน</button>
        <button type="button" data-position="middle" class="is-active" title="วางคำบรรยายตรงกลาง" aria-label="วางคำบรรยายตรงกลาง">กลาง</button>
        <button type="button" data-position="bottom" title="วางคำบรรยายด้านล่าง" aria-label="วางคำบรรยายด้านล่าง">ล่าง</button>
      </div>
      ${toggleRow({ id: 'karaokeToggle', title: 'เน้นคำตามเสียง', detail: 'เปลี่ยนสีทีละคำตามจังหวะพูด', checked: true })}
    </section>`;
}

function text(): string {
  return `
    <section class="panel-section">
      <label class="field"><span id="captionInputLabel">ข้อความฉากนี้</span>
        <textarea id="captionInput" rows="3" placeholder="พิมพ์คำบรรยายของฉากที่เลือก"></textarea>
      </label>
      <div class="caption-timing" id="captionTiming" hidden>
        <label class="field"><span>เริ่ม</span><input type="number" id="captionStartInput" min="0" step="0.05" /></label>
        <label class="field"><span>จบ</span><input type="number" id="captionEndInput" min="0.05" step="0.05" /></label>
        <button type="button" class="chip-btn chip-danger" id="deleteCaptionBtn">ลบ</button>
      </div>
    </section>`;
}

/**
 * The caption list's one line until the list itself is drawn: how many captions the project holds, so
 * that it never says "none yet" while the timeline shows captions.
 */
function captionListLine(count: number): string {
  if (count === 0) return 'ยังไม่มีช่วงคำบรรยาย สร้างจากเสียงพูด นำเข้า SRT หรือเพิ่มเอง';
  return `มีคำบรรยาย ${new Intl.NumberFormat('th-TH').format(count)} ช่วง`;
}

function list(): string {
  return `
    <section class="panel-section">
      ${sectionHead('ช่วงคำบรรยาย')}
      <div class="caption-list" id="captionList"><p class="list-empty">${captionListLine(0)}</p></div>
      <button type="button" class="ghost-btn full" id="addCaptionBtn">${glyph('plus')} เพิ่มช่วงคำบรรยายเอง</button>
      ${fold(
        'นำเข้าหรือส่งออกไฟล์คำบรรยาย (SRT)',
        `<div class="tool-pair">
           <label class="tool-btn" for="srtInput">นำเข้า SRT<input type="file" id="srtInput" accept=".srt,text/plain" class="visually-hidden" /></label>
           <button type="button" class="tool-btn" id="exportSrtBtn">ส่งออก SRT</button>
         </div>`,
        { id: 'srtFold' },
      )}
    </section>`;
}

const FILTERS: readonly [string, string][] = [
  ['all', 'ทั้งหมด'],
  ['social', 'Social'],
  ['minimal', 'Minimal'],
  ['pro', 'Professional'],
  ['creative', 'Creative'],
];

/** The style library; its twelve entries are drawn into `captionStyleGrid` by the caption feature. */
function styleLibrary(): string {
  const filters = FILTERS.map(
    ([value, label], index) =>
      `<button type="button" class="caption-filter${index === 0 ? ' is-active' : ''}" data-filter="${value}">${label}</button>`,
  ).join('');
  return `
  <dialog class="dialog caption-style-dialog" id="captionStyleDialog" aria-labelledby="captionStyleTitle">
    <div class="dialog-head">
      <div><p class="overline">รูปแบบคำบรรยาย 12 แบบ</p><h2 id="captionStyleTitle">เลือกบุคลิกให้ซับ</h2>
        <p class="dialog-lead">แต่ละแบบปรับต่อได้ทั้งสี ขนาด ตำแหน่ง และการเน้นคำ</p></div>
      <button type="button" class="icon-btn" id="captionStyleCloseIcon" aria-label="ปิดคลังสไตล์">×</button>
    </div>
    <div class="caption-filters" id="captionFilter" role="group" aria-label="หมวดสไตล์">${filters}</div>
    <div class="caption-style-grid" id="captionStyleGrid"></div>
    <div class="dialog-foot caption-style-foot"><span>✦ ซับทุกแบบรองรับภาษาไทยและการเน้นคำตามเสียง</span>
      <button type="button" class="primary-btn" id="closeCaptionStyleBtn">ปิดคลังสไตล์</button></div>
  </dialog>`;
}

export function captionTabMarkup(): string {
  return `${transcription()}${style()}${text()}${list()}${styleLibrary()}`;
}
