// The notice a finished export leaves on screen until the creator closes it: the file's name and size,
// and, on the desktop, "เปิดโฟลเดอร์" to see the saved file in the file manager. The toast says the
// export is done; this says where the file went, for as long as the creator needs it.
import { userMessage } from '../ui/user-message';
import { byId } from '../ui/view-dom';
import { desktopBridge } from '../ui/desktop-bridge';
import { showToast } from '../ui/view-toast';
import { EXPORT_DONE_TEXT, fileSizeText, savedFileName } from './core-export-messages';

const PANEL_ID = 'exportDonePanel';

export interface ExportDoneNotice {
  fileName: string;
  bytes: number;
  /** Where the desktop host saved the file; absent for a download. */
  path?: string;
}

let shownPath: string | null = null;

async function openFolder(): Promise<void> {
  const bridge = desktopBridge();
  if (!bridge?.showSavedFile || !shownPath) return;
  try {
    await bridge.showSavedFile(shownPath);
  } catch (error) {
    console.error(error);
    showToast(EXPORT_DONE_TEXT.openFolderFailed, userMessage(error, EXPORT_DONE_TEXT.openFolderFailedDetail), 5000);
  }
}

function ensurePanel(): HTMLElement {
  const existing = byId(PANEL_ID);
  if (existing) return existing;
  const panel = document.createElement('section');
  panel.id = PANEL_ID;
  panel.className = 'export-done';
  panel.hidden = true;
  panel.setAttribute('role', 'status');
  panel.setAttribute('aria-labelledby', 'exportDoneTitle');
  panel.innerHTML = `
    <div class="export-done-head">
      <strong id="exportDoneTitle"></strong>
      <button type="button" class="icon-btn small" id="exportDoneCloseBtn" aria-label="${EXPORT_DONE_TEXT.close}">×</button>
    </div>
    <p class="export-done-name" id="exportDoneName"></p>
    <p class="export-done-size" id="exportDoneSize"></p>
    <p class="export-done-hint" id="exportDoneHint"></p>
    <button type="button" class="secondary-btn" id="exportOpenFolderBtn">${EXPORT_DONE_TEXT.openFolder}</button>`;
  document.body.append(panel);
  panel.querySelector('#exportDoneCloseBtn')?.addEventListener('click', hideExportDone);
  panel.querySelector('#exportOpenFolderBtn')?.addEventListener('click', () => void openFolder());
  return panel;
}

function setText(panel: HTMLElement, selector: string, text: string): void {
  const element = panel.querySelector<HTMLElement>(selector);
  if (!element) return;
  element.textContent = text;
  element.hidden = text === '';
}

export function showExportDone(notice: ExportDoneNotice): void {
  const panel = ensurePanel();
  const saved = Boolean(notice.path);
  shownPath = notice.path ?? null;
  setText(panel, '#exportDoneTitle', saved ? EXPORT_DONE_TEXT.savedTitle : EXPORT_DONE_TEXT.downloadedTitle);
  setText(panel, '#exportDoneName', savedFileName(notice.fileName, notice.path));
  setText(panel, '#exportDoneSize', fileSizeText(notice.bytes));
  setText(panel, '#exportDoneHint', saved ? '' : EXPORT_DONE_TEXT.downloadedHint);
  // Only a host that can show the file gets the button; the web edition has no folder to open.
  const folder = panel.querySelector<HTMLButtonElement>('#exportOpenFolderBtn');
  if (folder) folder.hidden = !(saved && desktopBridge()?.showSavedFile);
  panel.hidden = false;
}

export function hideExportDone(): void {
  const panel = byId(PANEL_ID);
  if (panel) panel.hidden = true;
  shownPath = null;
}
