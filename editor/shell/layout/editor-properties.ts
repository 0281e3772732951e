// The property panel: four tabs, one body each. `openPropertyTab` (workspace) switches them.
import { emptyNote, sectionHead } from './controls';
import { captionTabMarkup } from './editor-caption-tab';
import { lookTabMarkup } from './editor-look-tab';
import { voiceTabMarkup } from './editor-voice-tab';
import { icons } from '../../ui/core-icons';

export const PROPERTY_TABS = [
  { name: 'caption', label: 'คำบรรยาย' },
  { name: 'voice', label: 'เสียง' },
  { name: 'look', label: 'ปรับภาพ' },
  { name: 'layer', label: 'ข้อความ/รูป' },
] as const;

export type PropertyTabName = (typeof PROPERTY_TABS)[number]['name'];

function layerTabMarkup(): string {
  return `
    <section class="panel-section">
      ${sectionHead('เลเยอร์', 'ข้อความ รูป และวิดีโอที่วางทับภาพ', '<span class="count-badge" id="layerCount">0 รายการ</span>')}
      <div class="layer-list" id="layerList">
        ${emptyNote('ยังไม่มีเลเยอร์', 'กด “ข้อความ” หรือ “รูป / วิดีโอ” เพื่อเพิ่มเลเยอร์', icons.layers)}
      </div>
    </section>
    <section class="panel-section">
      <div class="layer-inspector" id="layerInspector">
        <p class="list-empty">เลือกเลเยอร์บนภาพหรือในรายการ เพื่อปรับข้อความ เวลา ขนาด และความทึบ</p>
      </div>
    </section>`;
}

const BODIES: Record<PropertyTabName, () => string> = {
  caption: captionTabMarkup,
  voice: voiceTabMarkup,
  look: lookTabMarkup,
  layer: layerTabMarkup,
};

export function propertiesMarkup(): string {
  const tabs = PROPERTY_TABS.map(
    (tab, index) =>
      `<button type="button" role="tab" class="tab${index === 0 ? ' is-active' : ''}" id="${tab.name}TabBtn" data-tab="${tab.name}" aria-selected="${index === 0}" aria-controls="${tab.name}Tab">${tab.label}</button>`,
  ).join('');
  const bodies = PROPERTY_TABS.map(
    (tab, index) =>
      `<div class="tab-body" role="tabpanel" id="${tab.name}Tab" data-tab-body="${tab.name}" aria-labelledby="${tab.name}TabBtn"${index === 0 ? '' : ' hidden'}>${BODIES[tab.name]()}</div>`,
  ).join('');
  return `
  <aside class="property-panel panel" id="propertyPanel" aria-label="แผงเครื่องมือ">
    <div class="tabs" id="propertyTabs" role="tablist">${tabs}</div>
    <div class="panel-scroll">${bodies}</div>
  </aside>`;
}
