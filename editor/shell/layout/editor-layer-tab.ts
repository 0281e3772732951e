// The layer tab: the list of layers with its count, and the inspector of the selected layer (hidden
// until one is selected). The layers feature fills the list and shows the values.
import { emptyNote, rangeRow, sectionHead } from './controls';
import { icons } from '../../ui/core-icons';

function inspector(): string {
  return `
    <div class="layer-inspector" id="layerInspector" hidden>
      <label class="field" id="layerTextField"><span>ข้อความ</span>
        <textarea id="layerTextInput" rows="2"></textarea>
      </label>
      <div class="field-grid two">
        <label class="field"><span>เริ่ม (วินาที)</span><input type="number" id="layerStartInput" min="0" step="0.1" value="0.0" /></label>
        <label class="field"><span>จบ (วินาที)</span><input type="number" id="layerEndInput" min="0.1" step="0.1" value="5.0" /></label>
      </div>
      ${rangeRow({ id: 'layerSizeRange', label: 'ขนาด', min: 5, max: 120, value: 42, outputId: 'layerSizeValue', output: '42%' })}
      ${rangeRow({ id: 'layerOpacityRange', label: 'ความทึบ', min: 0, max: 100, value: 100, outputId: 'layerOpacityValue', output: '100%' })}
      <div class="field-grid two">
        <label class="field"><span>หมุน</span><input type="number" id="layerRotationInput" min="-180" max="180" step="1" value="0" /></label>
        <label class="field" id="layerColorField"><span>สี</span><input type="color" id="layerColorInput" value="#ffffff" /></label>
      </div>
      <button type="button" class="chip-btn chip-danger" id="deleteLayerBtn">ลบเลเยอร์</button>
    </div>`;
}

export function layerTabMarkup(): string {
  return `
    <section class="panel-section">
      ${sectionHead('เลเยอร์', 'ข้อความ รูป และวิดีโอที่วางทับภาพ', '<span class="count-badge" id="layerCount">0 รายการ</span>')}
      <div class="layer-list" id="layerList">
        ${emptyNote('ยังไม่มีเลเยอร์', 'กด “ข้อความ” หรือ “รูป / วิดีโอ” เพื่อเพิ่มเลเยอร์', icons.layers)}
      </div>
    </section>
    <section class="panel-section">
      <p class="list-empty" id="layerInspectorEmpty">เลือกเลเยอร์บนภาพหรือในรายการ เพื่อปรับข้อความ เวลา ขนาด และความทึบ</p>
      ${inspector()}
    </section>`;
}
