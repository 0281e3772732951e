// The reference voices page: the consent notice and the cards of the user's reference voices.
import { glyph, icons } from '../../ui/core-icons';
import { pageHeader } from './page-header';

function videoSoundCard(): string {
  return `
    <article class="voice-card voice-card-fixed">
      <span class="voice-badge">${icons.film}</span>
      <h3>เสียงจากวิดีโอ</h3>
      <p>ใช้เสียงที่ติดมากับคลิปต้นฉบับ</p>
      <p class="voice-note">ไม่ได้ใช้เป็นเสียงต้นแบบสำหรับอ่านข้อความ</p>
      <div class="voice-actions"><button type="button" class="secondary-btn small" id="useVideoSoundBtn" data-page="editor" data-open-tab="voice">กลับไปหน้าตัดต่อ</button></div>
    </article>`;
}

function emptyVoicesCard(): string {
  return `
    <article class="voice-card voice-card-empty" id="voiceCardsEmpty">
      <span class="voice-badge muted">${icons.mic}</span>
      <h3>ยังไม่มีเสียงต้นแบบ</h3>
      <p>เพิ่มไฟล์เสียงพูดของคุณ 30–60 วินาที พร้อมยืนยันสิทธิ์ แล้วนำไปสร้างเสียงพูดจากข้อความได้ทุกเมื่อ</p>
    </article>`;
}

export function voicesPageMarkup(): string {
  const actions = `
    <button type="button" class="secondary-btn" id="goVoiceLabBtn" data-page="voiceLab">ไปหน้าสร้างเสียงพูด</button>
    <button type="button" class="primary-btn" id="addReferenceVoiceBtn">${glyph('plus')} เพิ่มเสียงอ้างอิง</button>`;
  return `
  <section class="page page-content" data-page-view="voices" id="voicesPage" aria-label="เสียงอ้างอิง" hidden>
    ${pageHeader('เสียงของคุณ', 'เสียงอ้างอิง', 'เพิ่มเสียงของคุณหนึ่งครั้ง แล้วนำไปสร้างเสียงพูดจากข้อความได้หลายครั้ง', actions)}
    <div class="notice-band">
      <span class="notice-icon">${icons.shield}</span>
      <div><strong>ใช้เฉพาะเสียงที่ได้รับอนุญาต</strong><p>เพิ่มเสียงของคุณเอง หรือเสียงที่เจ้าของอนุญาตอย่างชัดเจน จากนั้นนำไปสร้างเสียงพูดจากข้อความได้</p></div>
    </div>
    <div class="card-grid voice-grid" id="voiceCards">${videoSoundCard()}${emptyVoicesCard()}</div>
  </section>`;
}
