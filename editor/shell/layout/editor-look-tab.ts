// The look tab: the picture's size, position and colour, and the automatic framing.
import { fold, rangeRow, sectionHead } from './controls';
import { icons } from '../../ui/core-icons';

export function lookTabMarkup(): string {
  return `
    <section class="panel-section">
      ${sectionHead('วิดีโอ', 'ขนาด ตำแหน่ง และสี', '<button type="button" class="link-btn" id="resetTransformTopBtn">คืนตำแหน่ง</button>')}
      <button type="button" class="tool-btn tool-btn-main" id="autoReframeBtn" disabled>${icons.target}<span class="tool-text"><span>จัดตัวแบบให้อยู่ในกรอบ</span><small>ค้นหาจุดสนใจและจัดตำแหน่งอัตโนมัติ</small></span></button>
      <p class="focal-status" id="focalStatus">จุดสนใจของภาพ: แนวนอน 50% · แนวตั้ง 50%</p>
      ${rangeRow({ id: 'scaleRange', label: 'ขยาย', min: 10, max: 300, value: 100, outputId: 'scaleOutput', output: '100%' })}
      <div class="field-grid three">
        <label class="field"><span>ตำแหน่ง X</span><input type="number" id="positionXInput" min="-200" max="200" value="0" /></label>
        <label class="field"><span>ตำแหน่ง Y</span><input type="number" id="positionYInput" min="-200" max="200" value="0" /></label>
        <label class="field"><span>หมุน</span><input type="number" id="rotationInput" min="-180" max="180" value="0" /></label>
      </div>
      ${fold(
        'ยืดภาพและพื้นหลัง',
        `${rangeRow({ id: 'scaleXRange', label: 'ยืดแนวนอน', min: 10, max: 300, value: 100, outputId: 'scaleXOutput', output: '100%' })}
         ${rangeRow({ id: 'scaleYRange', label: 'ยืดแนวตั้ง', min: 10, max: 300, value: 100, outputId: 'scaleYOutput', output: '100%' })}`,
        { id: 'stretchFold' },
      )}
      <button type="button" class="ghost-btn full" id="resetTransformBtn">คืนค่า</button>
    </section>
    <section class="panel-section">
      ${sectionHead('สีและแสง', 'ปรับให้ภาพดูสม่ำเสมอทั้งคลิป')}
      ${rangeRow({ id: 'brightnessRange', label: 'ความสว่าง', min: 50, max: 150, value: 100, outputId: 'brightnessOutput', output: '100%' })}
      ${rangeRow({ id: 'contrastRange', label: 'คอนทราสต์', min: 50, max: 160, value: 100, outputId: 'contrastOutput', output: '100%' })}
      ${rangeRow({ id: 'saturationRange', label: 'ความสดสี', min: 0, max: 180, value: 100, outputId: 'saturationOutput', output: '100%' })}
      <div class="tool-pair">
        <button type="button" class="tool-btn" id="smartEnhanceBtn">${icons.sparkle}<span>ปรับภาพให้อัตโนมัติ</span></button>
        <button type="button" class="tool-btn" id="resetLookBtn">คืนค่าสีเดิม</button>
      </div>
    </section>`;
}
