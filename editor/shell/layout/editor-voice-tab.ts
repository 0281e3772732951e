// The voice tab: the three levels, the music track, the voice-over and the voice used for speech.
import { rangeRow, sectionHead, toggleRow } from './controls';
import { icons } from '../../ui/core-icons';

const AUDIO_ACCEPT = 'audio/*,video/mp4,video/webm,video/quicktime,.mp3,.wav,.m4a,.aac,.ogg,.opus,.webm,.mp4,.mov,.m4v';

export function voiceTabMarkup(): string {
  return `
    <section class="panel-section">
      ${sectionHead('ระดับเสียง', 'ผสมเสียงต้นฉบับ เสียงพากย์ และเพลง')}
      ${rangeRow({ id: 'voiceRange', label: 'เสียงจากวิดีโอต้นฉบับ', min: 0, max: 120, value: 100, outputId: 'voiceOutput', output: '100%' })}
      ${rangeRow({ id: 'voiceoverRange', label: 'เสียงพากย์ที่เพิ่มเข้ามา', min: 0, max: 120, value: 100, outputId: 'voiceoverOutput', output: '100%' })}
      ${rangeRow({ id: 'musicRange', label: 'เพลงประกอบ', min: 0, max: 100, value: 16, outputId: 'musicOutput', output: '16%' })}
    </section>
    <section class="panel-section">
      ${sectionHead('เพลงประกอบ')}
      <div class="file-card">
        <span class="file-card-icon">${icons.music}</span>
        <span class="file-card-text"><strong id="musicName">เพิ่มเพลงประกอบ</strong><small id="musicDetail">MP3, WAV, M4A หรือดึงเสียงจากวิดีโอ</small></span>
        <label class="secondary-btn small" for="musicInput">เลือก<input type="file" id="musicInput" accept="${AUDIO_ACCEPT}" class="visually-hidden" /></label>
      </div>
      <button type="button" class="link-btn danger" id="removeMusicBtn" hidden>ลบเพลง</button>
      <div class="field-grid two">
        <label class="field"><span>ค่อย ๆ ดังขึ้น</span><input type="number" id="musicFadeIn" min="0" max="10" step="0.1" value="0.6" /></label>
        <label class="field"><span>ค่อย ๆ เบาลง</span><input type="number" id="musicFadeOut" min="0" max="10" step="0.1" value="1" /></label>
      </div>
      ${toggleRow({ id: 'duckingToggle', title: 'ลดเพลงเมื่อมีเสียงพูด', detail: 'โปรแกรมจะหรี่เพลงให้ได้ยินคำพูดชัดขึ้น', checked: true })}
    </section>
    <section class="panel-section">
      ${sectionHead('เสียงพากย์')}
      <div class="tool-pair">
        <button type="button" class="tool-btn" id="recordVoiceBtn">● อัดเสียงจากไมค์</button>
        <label class="tool-btn" for="voiceoverInput">นำเข้า/ดึงเสียงจากวิดีโอ<input type="file" id="voiceoverInput" accept="${AUDIO_ACCEPT}" class="visually-hidden" /></label>
      </div>
      <div class="record-level" id="recordLevel" role="meter" aria-label="ระดับเสียงไมค์" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0" hidden><span></span></div>
      <p class="status-line" id="voiceoverStatus">ยังไม่มีเสียงพากย์แยก</p>
      <button type="button" class="link-btn danger" id="removeVoiceoverBtn" hidden>ลบเสียงพากย์ออกจากวิดีโอ</button>
      ${toggleRow({ id: 'enhanceVoiceToggle', title: 'ปรับเสียงพูดให้ชัด', detail: 'ลดเสียงรบกวนและปรับระดับเสียงให้นิ่งขึ้น', checked: false })}
    </section>
    <section class="panel-section">
      ${sectionHead('เสียงสำหรับอ่านบทพูด')}
      <div class="file-card">
        <span class="file-card-icon">${icons.voices}</span>
        <span class="file-card-text"><strong id="activeVoiceName">ยังไม่ได้เลือก</strong><small>เสียงที่ใช้เมื่อพิมพ์ข้อความให้พูด</small></span>
        <button type="button" class="secondary-btn small" id="openVoiceLabBtn" data-page="voiceLab">สร้างเสียงพูด</button>
      </div>
      <button type="button" class="callout" id="addReferenceVoiceCallout">${icons.plus}<span>เพิ่มเสียงของคุณเป็นเสียงต้นแบบ</span></button>
    </section>`;
}
