// The export dialog: quality and frame rate, a summary of what will be made, and the start button.
// It keeps no state of its own; the run reads both choices when it starts.
import { doc } from '../editing/state';
import { outputDuration } from '../model';
import { onCommand } from '../ui/commands';
import { byId } from '../ui/view-dom';
import { ensureFormDialog } from '../ui/view-form-dialog';
import { showToast } from '../ui/view-toast';
import { EXPORT_FPS_OPTIONS, EXPORT_QUALITY_OPTIONS, readExportSettings } from './core-encoder-settings';
import { exportHasSound, exportSummaryDetail, exportSummaryTitle } from './core-export-messages';
import { exportSize } from './core-pipeline-size';
import { exportRefusal, runExport } from './run-export';
import './export.css';

const DIALOG_ID = 'exportDialog';

function options(list: readonly { value: string | number; label: string }[]): string {
  return list.map((option, k) => `<option value="${option.value}"${k === 0 ? ' selected' : ''}>${option.label}</option>`).join('');
}

function formMarkup(): string {
  return `
    <form method="dialog" class="export-form">
      <div class="dialog-head">
        <div><p class="overline">ส่งออกเป็น MP4</p><h2 id="exportDialogTitle">ตั้งค่าไฟล์ส่งออก</h2></div>
        <button type="button" class="icon-btn" id="exportCloseBtn" aria-label="ปิด">×</button>
      </div>
      <p class="hint">ระบบจะเรนเดอร์วิดีโอ ซับ เลเยอร์ และเสียงทั้งหมดบนเครื่องนี้</p>
      <div class="field-grid two">
        <label class="field"><span>ความละเอียด</span><select id="exportQuality">${options(EXPORT_QUALITY_OPTIONS)}</select></label>
        <label class="field"><span>เฟรมต่อวินาที</span><select id="exportFps">${options(EXPORT_FPS_OPTIONS)}</select></label>
      </div>
      <div class="export-summary" id="exportSummary">
        <strong id="exportSummaryTitle"></strong>
        <span id="exportSummaryDetail"></span>
      </div>
      <div class="dialog-foot">
        <button type="button" class="ghost-btn" id="cancelExportBtn">ยกเลิก</button>
        <button type="button" class="primary-btn" id="confirmExportBtn">เริ่มส่งออก</button>
      </div>
    </form>`;
}

function ensureDialog(): HTMLDialogElement {
  return ensureFormDialog({
    id: DIALOG_ID,
    className: 'dialog export-dialog',
    labelledBy: 'exportDialogTitle',
    html: formMarkup,
    closeButtons: ['exportCloseBtn', 'cancelExportBtn'],
    confirmButton: 'confirmExportBtn',
    confirm: (dialog) => {
      dialog.close();
      void runExport();
    },
    wire: (dialog) => {
      dialog.querySelector('#exportQuality')?.addEventListener('change', updateExportSummary);
      dialog.querySelector('#exportFps')?.addEventListener('change', updateExportSummary);
    },
  });
}

function updateExportSummary(): void {
  const { quality, fps } = readExportSettings(byId<HTMLSelectElement>('exportQuality')?.value, byId<HTMLSelectElement>('exportFps')?.value);
  const title = byId('exportSummaryTitle');
  if (title) title.textContent = exportSummaryTitle(exportSize(doc.project, quality), fps);
  const detail = byId('exportSummaryDetail');
  if (detail) detail.textContent = exportSummaryDetail(outputDuration(doc.project), exportHasSound(doc.project.audio));
}

export function openExportDialog(): void {
  const refusal = exportRefusal();
  if (refusal) {
    showToast(refusal.title, refusal.detail, 'warning');
    return;
  }
  const dialog = ensureDialog();
  updateExportSummary();
  if (!dialog.open) dialog.showModal();
}

let wired = false;

/** Plugs the export into the shell: the top bar's "ส่งออก" button opens the dialog. */
export function setupExport(): void {
  if (wired) return;
  wired = true;
  onCommand('export', openExportDialog);
}
