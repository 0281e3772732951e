// The voice lab: the voice engine bar and the three steps from a typed text to a voice-over.
import { glyph, icons } from '../../ui/core-icons';
import { pageHeader } from './page-header';

const BASE_VOICES = `
  <optgroup label="ภาษาไทย">
    <option value="th_f_1">ผู้หญิง · เป็นธรรมชาติ</option><option value="th_f_2">ผู้หญิง · นุ่มนวล</option>
    <option value="th_m_1">ผู้ชาย · เป็นธรรมชาติ</option><option value="th_m_2">ผู้ชาย · หนักแน่น</option>
  </optgroup>
  <optgroup label="English">
    <option value="en_us">English · US</option><option value="en_br">English · British</option>
    <option value="en_india">English · Indian</option><option value="en_au">English · Australian</option>
  </optgroup>`;

const EMOTIONS = `
  <option value="neutral">เป็นธรรมชาติ</option><option value="happy">สนุก / สดใส</option><option value="sad">เศร้า / ช้าลง</option>
  <option value="angry">หนักแน่น / โกรธ</option><option value="whisper">กระซิบ / เบา</option>`;

function engineBar(): string {
  return `
    <div class="engine-bar" id="voiceEngineBar">
      <span class="engine-dot" id="voiceEngineDot" data-state="error" aria-hidden="true"></span>
      <div class="engine-text"><strong id="voiceEngineStatus">กำลังตรวจระบบสร้างเสียง</strong><span id="voiceEngineDetail">โปรแกรมจะเตรียมระบบให้โดยอัตโนมัติ</span></div>
      <div class="engine-web web-only">
        <label class="field-inline"><span>ที่อยู่ระบบเสียง (สำหรับผู้เชี่ยวชาญ)</span><input type="url" id="voiceEngineUrl" value="http://127.0.0.1:7861" spellcheck="false" /></label>
        <button type="button" class="secondary-btn small" id="checkVoiceEngineBtn">ตรวจการเชื่อมต่อ</button>
      </div>
      <div class="engine-desktop" id="desktopEngineButtons" hidden>
        <button type="button" class="secondary-btn small" id="desktopInstallEngineBtn">ติดตั้งระบบเสียง</button>
        <button type="button" class="secondary-btn small" id="desktopStartEngineBtn">เริ่มระบบเสียง</button>
        <button type="button" class="ghost-btn small" id="desktopStopEngineBtn">หยุดระบบ</button>
        <button type="button" class="ghost-btn small" id="desktopEngineLogsBtn" title="รายละเอียดสำหรับแก้ปัญหา">รายละเอียด</button>
      </div>
      <div class="engine-progress" id="desktopEngineProgress" hidden>
        <div class="progress-track"><div class="progress-bar" id="desktopEngineProgressBar"></div></div>
        <div class="inline-progress-row"><span id="desktopEngineProgressText"></span><span id="desktopEngineProgressPercent">0%</span></div>
      </div>
    </div>`;
}

function chooseVoiceCard(): string {
  return `
    <article class="step-card">
      <p class="overline">ขั้นตอนที่ 1</p><h3>เลือกเสียง</h3>
      <label class="field"><span>เสียงที่ต้องการใช้</span><select id="voiceProfileSelect"><option value="">เสียงมาตรฐาน (ไม่โคลน)</option></select></label>
      <label class="field"><span>เสียงมาตรฐาน</span><select id="baseVoiceSelect">${BASE_VOICES}</select></label>
      <div class="reference-box" id="referenceBox">
        <strong id="referenceTitle">เสียงไทยมาตรฐาน</strong><span id="referenceDetail">ใช้เสียงที่มีมากับโปรแกรม</span>
      </div>
      <button type="button" class="secondary-btn full" id="prepareVoiceBtn" disabled>เตรียมเสียงนี้สำหรับใช้งาน</button>
      <p class="hint">ยังไม่มีเสียงของคุณ? ไปที่ “เสียงอ้างอิง” แล้วเพิ่มตัวอย่างเสียงพูด 30–60 วินาที</p>
    </article>`;
}

function textCard(): string {
  return `
    <article class="step-card">
      <p class="overline">ขั้นตอนที่ 2</p><h3>พิมพ์ข้อความ</h3>
      <label class="field"><span>ข้อความที่ต้องการให้พูด</span>
        <textarea id="voiceText" rows="5" maxlength="2000" placeholder="ตัวอย่าง: สวัสดีค่ะ วันนี้เราจะมาแนะนำ…">สวัสดี นี่คือเสียงที่สร้างจาก Vorna บนเครื่องของเราเอง</textarea>
      </label>
      <div class="field-grid two">
        <label class="field"><span>อารมณ์เสียง</span><select id="voiceEmotion">${EMOTIONS}</select></label>
        <div class="range-row">
          <div class="range-head"><label for="voiceSpeed">ความเร็ว</label><output id="voiceSpeedOutput" for="voiceSpeed">1.0×</output></div>
          <input type="range" id="voiceSpeed" min="65" max="150" value="100" />
        </div>
      </div>
      <button type="button" class="primary-btn full" id="generateVoiceBtn">${icons.wave}<span>สร้างเสียงพูด</span></button>
    </article>`;
}

function resultCard(): string {
  return `
    <article class="step-card">
      <p class="overline">ขั้นตอนที่ 3</p><h3>ฟังผลลัพธ์</h3>
      <div class="result-empty" id="voiceResultEmpty">
        <span class="result-icon">${icons.wave}</span>
        <strong>ยังไม่มีเสียงที่สร้าง</strong><span>เลือกเสียง พิมพ์ข้อความ แล้วกดสร้างเสียง</span>
      </div>
      <div class="voice-result" id="voiceResult" hidden>
        <strong id="voiceResultName"></strong><span id="voiceResultMeta"></span>
        <audio id="voiceResultAudio" controls></audio>
        <button type="button" class="primary-btn full" id="addGeneratedVoiceBtn">${glyph('plus')} เพิ่มเสียงนี้ลงในวิดีโอ</button>
      </div>
      <div class="privacy-note">${icons.lock}<div><strong>ความเป็นส่วนตัว</strong><span>การสร้างเสียงทำบนเครื่องนี้ โปรดใช้เฉพาะเสียงของคุณหรือเสียงที่ได้รับอนุญาตเท่านั้น</span></div></div>
    </article>`;
}

export function voiceLabPageMarkup(): string {
  return `
  <section class="page page-content" data-page-view="voiceLab" id="voiceLabPage" aria-label="สร้างเสียงพูด" hidden>
    ${pageHeader('ข้อความเป็นเสียงพูด', 'สร้างเสียงพูดจากข้อความ', 'เลือกเสียง พิมพ์ข้อความ กดสร้าง แล้วนำเสียงไปใส่ในวิดีโอได้ทันที', '<span class="soft-badge">ทำงานบนเครื่อง · ไม่มีค่าต่อครั้ง</span>')}
    ${engineBar()}
    <p class="voice-quality-note" id="voiceQualityNote" role="status" hidden></p>
    <div class="card-grid step-grid">${chooseVoiceCard()}${textCard()}${resultCard()}</div>
    <div class="setup-hint web-only" id="voiceSetupHint">
      <strong>ระบบสร้างเสียงบนเครื่อง</strong>
      <code>cd resources/voice-local &amp;&amp; ./install.sh &amp;&amp; ./start.sh</code>
      <span>ติดตั้งครั้งแรกเพียงครั้งเดียว หลังจากนั้นโปรแกรมจะเปิดระบบให้โดยอัตโนมัติ</span>
    </div>
  </section>`;
}
