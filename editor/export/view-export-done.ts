// The notice a finished export leaves on screen: the file's name and size and, on the desktop,
// "เปิดโฟลเดอร์" to see the saved file in the file manager. The toast says the export is done; this
// says where the file went.
//
// A saved file's notice is a passing one: it closes itself at the creator's next action (a press or a
// key anywhere else, Escape), on another page and when another project opens. A file the creator did not
// save yet (the save dialog was closed) is kept, with "บันทึก…" to save it after all, until the next
// export, × or another project; it shows on the editor page only. Neither covers the page's own
// controls: it sits low in the corner, above the timeline's end.
import { userMessage } from '../ui/user-message';
import { byId } from '../ui/view-dom';
import { desktopBridge } from '../ui/desktop-bridge';
import { showToast } from '../ui/view-toast';
import { saveFileAs } from '../ui/save-file';
import { EXPORT_DONE_TEXT, EXPORT_TEXT, fileSizeText, savedFileName } from './core-export-messages';

const PANEL_ID = 'exportDonePanel';

export interface ExportDoneNotice {
  fileName: string;
  bytes: number;
  /** Where the desktop host saved the file; absent for a download. */
  path?: string;
}

/** A render the save dialog was closed on: kept for "บันทึก…". */
export interface UnsavedRender {
  blob: Blob;
  fileName: string;
  /** The local address the run keeps until the next export, for a download. */
  url: string;
}

let shownPath: string | null = null;
let unsaved: UnsavedRender | null = null;
let saving = false;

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

/** "บันทึก…" on a kept render: the save dialog again; saved, the notice becomes the saved one. */
async function saveKept(): Promise<void> {
  const kept = unsaved;
  if (!kept || saving) return;
  saving = true;
  setSaveBusy(true);
  try {
    const outcome = await saveFileAs(kept.blob, kept.fileName, { url: kept.url });
    // Another export or project took the notice meanwhile.
    if (unsaved !== kept) return;
    if (!outcome.saved) return;
    showToast(EXPORT_TEXT.saved, savedFileName(kept.fileName, outcome.path));
    showExportDone({ fileName: kept.fileName, bytes: kept.blob.size, ...(outcome.path ? { path: outcome.path } : {}) });
  } catch (error) {
    console.error(error);
    showToast(EXPORT_DONE_TEXT.saveFailed, userMessage(error, EXPORT_DONE_TEXT.saveFailedDetail), 5000, 'error');
  } finally {
    saving = false;
    setSaveBusy(false);
  }
}

function setSaveBusy(busy: boolean): void {
  const button = byId<HTMLButtonElement>('exportSaveKeptBtn');
  if (button) button.disabled = busy;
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
    <div class="export-done-actions">
      <button type="button" class="primary-btn small" id="exportSaveKeptBtn">${EXPORT_DONE_TEXT.saveKept}</button>
      <button type="button" class="secondary-btn small" id="exportOpenFolderBtn">${EXPORT_DONE_TEXT.openFolder}</button>
    </div>`;
  document.body.append(panel);
  panel.querySelector('#exportDoneCloseBtn')?.addEventListener('click', hideExportDone);
  panel.querySelector('#exportOpenFolderBtn')?.addEventListener('click', () => void openFolder());
  panel.querySelector('#exportSaveKeptBtn')?.addEventListener('click', () => void saveKept());
  return panel;
}

function setText(panel: HTMLElement, selector: string, text: string): void {
  const element = panel.querySelector<HTMLElement>(selector);
  if (!element) return;
  element.textContent = text;
  element.hidden = text === '';
}

// The passing notice's own listeners, on the document while it shows.
function onPressElsewhere(event: Event): void {
  const panel = byId(PANEL_ID);
  if (panel && event.target instanceof Node && panel.contains(event.target)) return;
  hidePassing();
}

// Keys that only move towards the notice (or are half a shortcut) are no action of their own.
const PASSIVE_KEYS = new Set(['Tab', 'Shift', 'Control', 'Alt', 'Meta']);

function onKey(event: KeyboardEvent): void {
  if (event.key === 'Escape') {
    hidePassing();
    return;
  }
  if (PASSIVE_KEYS.has(event.key)) return;
  const panel = byId(PANEL_ID);
  if (panel && event.target instanceof Node && panel.contains(event.target)) return;
  hidePassing();
}

function listen(on: boolean): void {
  const method = on ? 'addEventListener' : 'removeEventListener';
  // Captured, and never stopped: the press still does what it was meant for.
  document[method]('pointerdown', onPressElsewhere, true);
  document[method]('keydown', onKey as EventListener, true);
}

/** Closes the notice unless it holds a render still to be saved. */
function hidePassing(): void {
  if (!unsaved) hideExportDone();
}

function showPanel(panel: HTMLElement, kind: 'saved' | 'unsaved'): void {
  panel.dataset['kind'] = kind;
  panel.hidden = false;
  listen(kind === 'saved');
}

/** The notice of a saved (or downloaded) file. */
export function showExportDone(notice: ExportDoneNotice): void {
  const panel = ensurePanel();
  const saved = Boolean(notice.path);
  unsaved = null;
  shownPath = notice.path ?? null;
  setText(panel, '#exportDoneTitle', saved ? EXPORT_DONE_TEXT.savedTitle : EXPORT_DONE_TEXT.downloadedTitle);
  setText(panel, '#exportDoneName', savedFileName(notice.fileName, notice.path));
  setText(panel, '#exportDoneSize', fileSizeText(notice.bytes));
  setText(panel, '#exportDoneHint', saved ? '' : EXPORT_DONE_TEXT.downloadedHint);
  // Only a host that can show the file gets the button; the web edition has no folder to open.
  const folder = panel.querySelector<HTMLButtonElement>('#exportOpenFolderBtn');
  if (folder) folder.hidden = !(saved && desktopBridge()?.showSavedFile);
  const save = panel.querySelector<HTMLButtonElement>('#exportSaveKeptBtn');
  if (save) save.hidden = true;
  showPanel(panel, 'saved');
}

/** The notice of a render whose save dialog was closed: the file waits for "บันทึก…". */
export function showExportUnsaved(render: UnsavedRender): void {
  const panel = ensurePanel();
  unsaved = render;
  shownPath = null;
  setText(panel, '#exportDoneTitle', EXPORT_DONE_TEXT.unsavedTitle);
  setText(panel, '#exportDoneName', render.fileName);
  setText(panel, '#exportDoneSize', fileSizeText(render.blob.size));
  setText(panel, '#exportDoneHint', EXPORT_DONE_TEXT.unsavedHint);
  const folder = panel.querySelector<HTMLButtonElement>('#exportOpenFolderBtn');
  if (folder) folder.hidden = true;
  const save = panel.querySelector<HTMLButtonElement>('#exportSaveKeptBtn');
  if (save) {
    save.hidden = false;
    save.disabled = false;
  }
  showPanel(panel, 'unsaved');
}

/** Closes the notice, whichever it is; a kept render can no longer be saved from it. */
export function hideExportDone(): void {
  const panel = byId(PANEL_ID);
  if (panel) panel.hidden = true;
  listen(false);
  shownPath = null;
  unsaved = null;
}
