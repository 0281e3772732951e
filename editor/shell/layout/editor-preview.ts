// The preview area: the canvas toolbar, the video frame with its empty-canvas panel, and the player
// controls. Playback, layers and the live caption render into the frame's containers.
import { icons } from '../../ui/core-icons';

const CANVAS_PRESETS: readonly [string, string][] = [
  ['original', 'ตามวิดีโอต้นฉบับ'],
  ['16:9', '16:9 · YouTube / จอภาพ'],
  ['9:16', '9:16 · TikTok / Reels'],
  ['1:1', '1:1 · จัตุรัส'],
  ['4:5', '4:5 · โพสต์แนวตั้ง'],
  ['5:4', '5:4 · ภาพแนวนอน'],
  ['4:3', '4:3 · ทีวี / พรีเซนเทชัน'],
  ['3:4', '3:4 · ภาพถ่ายแนวตั้ง'],
  ['21:9', '21:9 · Ultrawide'],
  ['2:1', '2:1 · Wide'],
  ['2.39:1', '2.39:1 · Cinema'],
  ['custom', 'กำหนดเอง…'],
];

function canvasToolbar(): string {
  const options = CANVAS_PRESETS.map(([value, label]) => `<option value="${value}">${label}</option>`).join('');
  return `
    <div class="canvas-bar" role="group" aria-label="ผ้าใบ">
      <label class="field-inline"><span class="visually-hidden">ขนาดผ้าใบ</span><select id="canvasPreset" title="ขนาดผ้าใบ">${options}</select></label>
      <button type="button" class="ghost-btn small" id="customCanvasBtn">กำหนดเอง</button>
      <div class="segmented" id="fitSwitch" role="group" aria-label="การวางภาพ">
        <button type="button" data-fit="contain">พอดีกรอบ</button>
        <button type="button" data-fit="cover" class="is-active">เต็มกรอบ</button>
      </div>
      <label class="color-field" title="สีพื้นหลัง"><span class="visually-hidden">สีพื้นหลัง</span><input type="color" id="canvasBackground" value="#000000" /></label>
      <span class="canvas-size" id="canvasSizeLabel">ต้นฉบับ</span>
    </div>`;
}

function emptyCanvas(): string {
  return `
    <div class="empty-canvas" id="emptyCanvas">
      <span class="empty-canvas-icon">${icons.film}</span>
      <h3>ลากวิดีโอมาวางตรงนี้</h3>
      <p>หรือเลือกไฟล์ MP4, MOV และ WebM จากเครื่อง</p>
      <button type="button" class="primary-btn" id="emptyImportBtn">${icons.upload}<span>เลือกวิดีโอ</span></button>
      <p class="empty-canvas-note">${icons.lock}<span>ไฟล์จะอยู่บนเครื่องของคุณ ไม่ถูกอัปโหลดขึ้น Cloud</span></p>
    </div>`;
}

function videoFrame(): string {
  return `
    <div class="preview-stage" id="previewStage">
      <div class="video-frame is-empty" id="videoFrame">
        <div class="frame-art" id="frameArt" aria-hidden="true"></div>
        <video id="previewVideo" playsinline preload="metadata"></video>
        <div class="layer-stage" id="layerStage"></div>
        <div class="safe-guides" aria-hidden="true"></div>
        <div class="live-caption" id="liveCaption" aria-live="off"></div>
        <span class="frame-label" id="frameSceneLabel">SCENE 01</span>
        <span class="frame-timecode" id="frameTimecode">00:00.0</span>
        <button type="button" class="frame-play" id="playBtn" aria-label="เล่น/หยุด">▶</button>
        ${emptyCanvas()}
      </div>
    </div>`;
}

function playerBar(): string {
  return `
    <div class="player-bar" role="group" aria-label="ตัวควบคุมการเล่น">
      <div class="player-group">
        <button type="button" class="icon-btn" id="backBtn" title="ถอยหลัง 1 วินาที" aria-label="ถอยหลัง 1 วินาที">|‹</button>
        <button type="button" class="play-btn" id="smallPlayBtn" title="เล่น/หยุด (Space)" aria-label="เล่น/หยุด">▶</button>
        <button type="button" class="icon-btn" id="forwardBtn" title="เดินหน้า 1 วินาที" aria-label="เดินหน้า 1 วินาที">›|</button>
        <span class="player-time" id="playerTime">00:00.0 / 00:00.0</span>
      </div>
      <label class="field-inline transition-field"><span>Transition ฉากที่เลือก</span>
        <select id="sceneTransition">
          <option value="cut">Cut</option><option value="fade">Fade</option><option value="slide">Slide</option><option value="zoom">Zoom</option>
        </select>
      </label>
      <div class="player-group">
        <button type="button" class="icon-btn" id="muteBtn" title="เปิด/ปิดเสียง" aria-label="เปิด/ปิดเสียง">♫</button>
        <input type="range" id="previewVolume" class="volume" min="0" max="100" value="100" aria-label="ระดับเสียง Preview" />
        <button type="button" class="ghost-btn small" id="exportFrameBtn" aria-pressed="false" aria-label="ภาพตามไฟล์ส่งออก" title="ขณะหยุด แสดงภาพตามที่ไฟล์ส่งออกจะเป็น">${icons.film}<span class="player-btn-label">ภาพตามไฟล์ส่งออก</span></button>
        <button type="button" class="ghost-btn small" id="previewSizeBtn" title="ขนาด Preview">⌗ 100%</button>
        <button type="button" class="icon-btn" id="fullscreenBtn" title="เต็มหน้าจอ" aria-label="เต็มหน้าจอ">⛶</button>
      </div>
    </div>`;
}

export function previewMarkup(): string {
  return `
  <section class="preview-area" id="previewArea" aria-label="ตัวอย่างวิดีโอ">
    ${canvasToolbar()}
    ${videoFrame()}
    ${playerBar()}
  </section>`;
}
