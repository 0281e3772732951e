// The left rail: the logo, the page buttons in their groups, settings and help at the bottom.
import { PAGES, RAIL_GROUP_LABELS, type PageInfo } from '../core-pages';
import { icons } from '../../ui/core-icons';

function railButton(page: PageInfo): string {
  const active = page.key === 'editor';
  return `
    <button type="button" class="rail-btn${active ? ' is-active' : ''}" data-page="${page.key}" title="${page.label}"${active ? ' aria-current="page"' : ''}>
      <span class="rail-icon">${icons[page.key]}</span>
      <span class="rail-text"><span class="rail-label">${page.label}</span><span class="rail-sub">${page.subLabel}</span></span>
    </button>`;
}

function railGroup(group: 'workspace' | 'voice'): string {
  const pages = PAGES.filter((page) => page.group === group);
  return `
    <div class="rail-group" role="group" aria-label="${RAIL_GROUP_LABELS[group]}">
      <div class="rail-group-label">${RAIL_GROUP_LABELS[group]}</div>
      ${pages.map(railButton).join('')}
    </div>`;
}

export function railMarkup(): string {
  const bottom = PAGES.filter((page) => page.group === 'bottom');
  return `
  <nav class="rail" aria-label="หน้าหลัก">
    <button type="button" class="rail-logo" id="railLogo" data-page="editor" aria-label="Vorna — ไปหน้าตัดต่อวิดีโอ">
      ${icons.logo}
      <span class="rail-logo-text"><span class="rail-logo-name">Vorna</span><span class="rail-logo-sub">AI Video Editor</span></span>
    </button>
    ${railGroup('workspace')}
    ${railGroup('voice')}
    <div class="rail-bottom">
      ${bottom.map(railButton).join('')}
      <button type="button" class="rail-btn rail-help" id="helpBtn" title="วิธีใช้งาน">
        <span class="rail-icon">${icons.help}</span>
        <span class="rail-text"><span class="rail-label">วิธีใช้งาน</span><span class="rail-sub">เริ่มต้นใน 4 ขั้นตอน</span></span>
      </button>
      <div class="rail-privacy">${icons.lock}<span>ไฟล์ทั้งหมดอยู่ในเครื่องนี้</span></div>
      <div class="capability-banner" id="capabilityBanner" role="note" hidden>${icons.alert}<span id="capabilityBannerText"></span></div>
    </div>
  </nav>`;
}
