// The debounced autosave, which keeps the version stored before it as a recovery snapshot, and the
// direct writes that bypass it (the save shortcut, the last write when the window closes).
import { yieldToPage, type Project } from '../model';
import { getProject, projectRecord, putProject, putSnapshot } from '../store/local-store';
import { openConnection } from '../store/database';
import { journalProject } from '../store/copies';
import { showToast } from '../ui/view-toast';
import { saveState, setSaveState } from './save-state';
import { dropClosingCopy, keepClosingCopy } from './closing-copy';
import { doc } from './state';

export const AUTOSAVE_DELAY_MS = 260;

/** Counts changes, so that a write only reports "saved" when no later change is waiting. */
let changeCount = 0;
let inFlight: Promise<boolean> | null = null;
/** Projects being deleted: no save, however late, may write them back. */
const discarded = new Set<string>();

/** Stops every later write of a project (it is being deleted); `keep` undoes that when deletion fails. */
export function discardSavesOf(projectId: string): void {
  discarded.add(projectId);
}

export function keepSavesOf(projectId: string): void {
  discarded.delete(projectId);
}

function markSavedIfCurrent(changesAtWrite: number): void {
  if (changesAtWrite === changeCount && doc.saveTimer === null) setSaveState('saved');
}

function cancelTimer(): boolean {
  if (doc.saveTimer === null) return false;
  clearTimeout(doc.saveTimer);
  doc.saveTimer = null;
  return true;
}

/** The timer's write: keep the stored version as a snapshot when it differs, then write the project. */
async function writeWithSnapshot(project: Project): Promise<boolean> {
  const changesAtWrite = changeCount;
  if (discarded.has(project.id)) return true;
  try {
    // Each step of a large project's write is a long task: the page paints between them.
    const stored = await getProject(project.id);
    if (stored && stored.updatedAt !== project.updatedAt) {
      await yieldToPage();
      await putSnapshot(stored);
    }
    await yieldToPage();
    if (discarded.has(project.id)) return true;
    await putProject(project);
    markSavedIfCurrent(changesAtWrite);
    return true;
  } catch (failure) {
    console.error('autosave failed', failure);
    setSaveState('failed');
    showToast('บันทึกไม่สำเร็จ', 'พื้นที่จัดเก็บของเบราว์เซอร์อาจเต็ม', 4000, 'error');
    return false;
  }
}

function startAutosave(project: Project): Promise<boolean> {
  const run = (inFlight ?? Promise.resolve()).then(() => writeWithSnapshot(project));
  inFlight = run;
  void run.finally(() => {
    if (inFlight === run) inFlight = null;
  });
  return run;
}

/** Marks the open project changed and (re)starts the 260 ms wait before it is written. */
export function scheduleSave(): void {
  doc.project.updatedAt = Date.now();
  changeCount += 1;
  setSaveState('saving');
  // The journal: the record's copy is written now, the database after the wait.
  if (!discarded.has(doc.project.id)) void journalProject(doc.project);
  cancelTimer();
  doc.saveTimer = setTimeout(() => {
    doc.saveTimer = null;
    void startAutosave(doc.project);
  }, AUTOSAVE_DELAY_MS);
}

/**
 * An edit that is reported done only once it is stored (an import): the autosave's write, now
 * instead of after the wait. Answers whether it was stored; a failure has been shown as the
 * autosave's own.
 */
export async function saveEditNow(): Promise<boolean> {
  cancelTimer();
  while (inFlight) await inFlight;
  return startAutosave(doc.project);
}

/**
 * Before the open project is replaced: a pending autosave is written now for the project it belongs
 * to, and a running one is waited for. With `write: false` the pending save is dropped instead (the
 * project is being deleted).
 */
export async function settlePendingSave(options: { write?: boolean } = {}): Promise<void> {
  const pending = cancelTimer();
  if (pending && options.write !== false) await startAutosave(doc.project);
  while (inFlight) await inFlight;
}

/**
 * The desktop host is about to quit and closes the window without the page's unload handlers: the
 * save waiting for its timer (or one that failed) is written now, and this settles once every write
 * started is done.
 */
export async function flushPendingSave(): Promise<void> {
  const pending = cancelTimer() || saveState() === 'failed';
  if (pending) await startAutosave(doc.project);
  while (inFlight) await inFlight;
}

/** The save shortcut: write at once instead of waiting, and show saved once the write is done. */
export async function saveNow(): Promise<void> {
  cancelTimer();
  const changesAtWrite = changeCount;
  if (discarded.has(doc.project.id)) return;
  try {
    await putProject(doc.project);
  } catch (failure) {
    setSaveState('failed');
    throw failure;
  }
  markSavedIfCurrent(changesAtWrite);
  showToast('บันทึกแล้ว', 'โปรเจกต์อยู่ในเครื่องนี้');
}

/**
 * The write started while the window closes. It is put into the open connection synchronously when
 * there is one, because the page may not live through another turn of the event loop; an edit not
 * yet stored is also kept as a closing copy, in case the page goes before the write commits.
 */
export function finalWrite(project: Project = doc.project): Promise<void> {
  const unsaved = cancelTimer() || saveState() !== 'saved' || inFlight !== null;
  // Nothing to keep: a write now would only stamp the stored record as newer than its copies, and
  // then an edit those copies hold (from a page that did not live to write it) would lose to it.
  if (discarded.has(project.id) || !unsaved) return Promise.resolve();
  keepClosingCopy(project);
  void journalProject(project);
  let write: Promise<void>;
  const db = openConnection();
  try {
    if (!db) throw new Error('no open connection');
    const tx = db.transaction('projects', 'readwrite');
    void tx.store.put(projectRecord(project)).catch(() => undefined);
    tx.commit();
    write = tx.done;
  } catch {
    write = putProject(project);
  }
  // The page lived long enough: the store has the edit, the copy is not needed.
  return write.then(() => dropClosingCopy(project.id));
}
