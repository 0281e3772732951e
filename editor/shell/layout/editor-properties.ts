// The property panel: four tabs, one body each. `openPropertyTab` (workspace) switches them.
import { captionTabMarkup } from './editor-caption-tab';
import { layerTabMarkup } from './editor-layer-tab';
import { lookTabMarkup } from './editor-look-tab';
import { voiceTabMarkup } from './editor-voice-tab';

const PROPERTY_TABS = [
  { name: 'caption', label: 'คำบรรยาย' },
  { name: 'voice', label: 'เสียง' },
  { name: 'look', label: 'ปรับภาพ' },
  { name: 'layer', label: 'ข้อความ/รูป' },
] as const;

type PropertyTabName = (typeof PROPERTY_TABS)[number]['name'];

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
