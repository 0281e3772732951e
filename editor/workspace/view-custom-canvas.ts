// The custom canvas size dialog: two fields within 64–4096 pixels, made even on apply.
import { doc } from '../editing/state';
import { resolveCanvas } from '../render';
import { customCanvasSide, customDialogStart } from './core-ws-canvas-view';
import { byId } from '../ui/view-dom';
import { applyEdit } from '../editing/edit';
import { ensureFormDialog } from '../ui/view-form-dialog';
import { showToast } from '../ui/view-toast';

const DIALOG_ID = 'customCanvasDialog';

function formMarkup(): string {
  return `
    <form method="dialog" class="custom-canvas-form">
      <div class="dialog-head">
        <div><p class="overline">ขนาดผ้าใบอิสระ</p><h2 id="customCanvasTitle">กำหนดความกว้างและความสูง</h2></div>
        <button type="button" class="icon-btn" id="customCanvasCloseBtn" aria-label="ปิด">×</button>
      </div>
      <div class="field-grid two">
        <label class="field"><span>ความกว้าง (px)</span><input type="number" id="customCanvasWidth" min="64" max="4096" step="2" /></label>
        <label class="field"><span>ความสูง (px)</span><input type="number" id="customCanvasHeight" min="64" max="4096" step="2" /></label>
      </div>
      <p class="hint">ใช้เลขคู่เพื่อให้ส่งออก H.264 ได้เสถียร สูงสุดด้านละ 4096 พิกเซล</p>
      <div class="dialog-foot">
        <button type="button" class="ghost-btn" id="cancelCustomCanvasBtn">ยกเลิก</button>
        <button type="button" class="primary-btn" id="applyCustomCanvasBtn">ใช้ขนาดนี้</button>
      </div>
    </form>`;
}

function ensureDialog(): HTMLDialogElement {
  return ensureFormDialog({
    id: DIALOG_ID,
    className: 'dialog custom-canvas-dialog',
    labelledBy: 'customCanvasTitle',
    html: formMarkup,
    closeButtons: ['customCanvasCloseBtn', 'cancelCustomCanvasBtn'],
    confirmButton: 'applyCustomCanvasBtn',
    confirm: () => applyCustomCanvas(),
  });
}

export function openCustomCanvasDialog(): void {
  const dialog = ensureDialog();
  const start = customDialogStart(doc.project.canvas, resolveCanvas(doc.project));
  const width = byId<HTMLInputElement>('customCanvasWidth');
  const height = byId<HTMLInputElement>('customCanvasHeight');
  if (width) width.value = String(start.width);
  if (height) height.value = String(start.height);
  if (!dialog.open) dialog.showModal();
}

function applyCustomCanvas(): void {
  const width = customCanvasSide(byId<HTMLInputElement>('customCanvasWidth')?.value ?? '');
  const height = customCanvasSide(byId<HTMLInputElement>('customCanvasHeight')?.value ?? '');
  byId<HTMLDialogElement>(DIALOG_ID)?.close();
  applyEdit('apply custom canvas', { undoable: true }, () => {
    doc.project.canvas = { ...doc.project.canvas, preset: 'custom', width, height };
    doc.project.ratio = 'custom';
  });
  showToast('เปลี่ยนขนาดผ้าใบแล้ว', `${width} × ${height} พิกเซล`);
}
