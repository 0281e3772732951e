// The templates page: the three story templates, each starting a new project with its outline.
import { pageHeader } from './page-header';

interface TemplateCard {
  key: string;
  number: string;
  name: string;
  small: string;
  big: [string, string];
  summary: string;
}

const TEMPLATES: readonly TemplateCard[] = [
  { key: 'honest-review', number: '01', name: 'รีวิวสินค้าแบบจริงใจ', small: 'รีวิวสินค้า', big: ['ขายแบบ', 'ไม่ยัดเยียด'], summary: 'ปัญหา → ประสบการณ์ → หลักฐาน → แนะนำ' },
  { key: 'quick-value', number: '02', name: 'คลิปสรุป 3 ข้อ', small: 'แชร์ความรู้', big: ['3', 'QUICK TIPS'], summary: 'เปิดให้น่าสนใจ → 3 ประเด็น → สรุป' },
  { key: 'story-arc', number: '03', name: 'เล่าเรื่องให้คนจดจำ', small: 'สร้างตัวตน', big: ['เล่าเรื่อง', 'ให้น่าจำ'], summary: 'ปัญหา → จุดเปลี่ยน → บทเรียน' },
];

function templateCard(template: TemplateCard, index: number): string {
  return `
    <button type="button" class="template-card" data-template="${template.key}">
      <span class="template-cover cover-${index + 1}">
        <span class="template-number">${template.number}</span>
        <span class="template-small">${template.small}</span>
        <span class="template-big"><span>${template.big[0]}</span><span>${template.big[1]}</span></span>
      </span>
      <span class="template-body">
        <span class="template-name">${template.name}</span>
        <span class="template-summary">${template.summary}</span>
      </span>
    </button>`;
}

export function templatesPageMarkup(): string {
  return `
  <section class="page page-content" data-page-view="templates" id="templatesPage" aria-label="เทมเพลต" hidden>
    ${pageHeader('เริ่มงานได้เร็วขึ้น', 'เลือกโครงคลิป', 'เลือกประเภทคลิปที่ต้องการ ระบบจะเตรียมลำดับการเล่าเรื่องไว้ให้ แล้วคุณแก้ไขต่อได้ทุกส่วน')}
    <div class="card-grid template-grid" id="templateGrid">${TEMPLATES.map(templateCard).join('')}</div>
    <p class="page-footnote">เทมเพลตตั้งชื่อโปรเจกต์ เลือกสไตล์ซับ และเตรียมคำสั่งจัดโครงเรื่องไว้ในเครื่องมืออัตโนมัติ ฉากและคำบรรยายยังมาจากวิดีโอของคุณเอง</p>
  </section>`;
}
