// Plugs the local store, the editing history and autosave, the library and the bundle into the
// shell: the start-up's project step, top-bar commands, the keyboard shortcuts and the projects and
// templates pages' controls.
import { answerHostQuitRequests } from '../editing/host-quit';
import { recoverClosingCopies } from '../editing/closing-copy';
import { installFieldHistory } from '../editing/view-field-history';
import { redo, undo } from '../editing/history';
import { restorePreviousVersion } from '../editing/restore';
import { installEditShortcuts } from '../editing/view-shortcuts';
import { doc } from '../editing/state';
import { renderEditor } from '../editing/render-editor';
import { backupProject, importBundleFromPicker } from '../files/bundle-files';
import { removeTempFiles } from '../files/temp-files';
import { exportSrt, importSrtFromPicker } from '../files/srt-files';
import { listProjects, putProject } from '../store/local-store';
import { purgeOrphanAssets, refreshStorageStatus, type StorageLineTarget } from '../store/storage-status';
import { onCommand } from '../ui/commands';
import { byId } from '../ui/view-dom';
import { addFailureWording, reportFailure } from '../ui/view-failure-notice';
import { copyOutMissing, rebuildFromCopies } from '../store/rebuild';
import { LocalStoreError, storageFailureMessage } from '../store/storage-room';
import type { StartupProjectServices } from './services';
import { onPageShown } from './view-pages';
import { openOrStoreInitialProject } from './startup-project';
import { showToast } from '../ui/view-toast';
import { renderProjectCards, wireProjectGrid, type Confirm } from './view-library-cards';
import { openProject, startNewProject } from './library-open';

const VIDEOS_LOST_TITLE = 'กู้โปรเจกต์คืนแล้ว แต่วิดีโอหลักหายไป';

/** Which projects came back without their video, and what to do about it. */
function videosLostDetail(names: readonly string[]): string {
  const shown = names.slice(0, 3).map((name) => `“${name}”`).join(', ');
  const more = names.length > 3 ? ` และอีก ${names.length - 3} โปรเจกต์` : '';
  return `เบราว์เซอร์ลบไฟล์ของหน้านี้ไปตอนพื้นที่เต็ม โปรเจกต์ ${shown}${more} กลับมาแล้วแต่ไม่มีวิดีโอหลัก`;
}

/** The storage line's text and its meter. */
const storageLine: StorageLineTarget = (text, percent) => {
  const status = byId('storageStatus');
  if (status) status.textContent = text;
  const meter = byId('storageMeter');
  if (meter) meter.style.width = `${Math.min(100, percent ?? 0)}%`;
};

function refreshStorageLine(): Promise<void> {
  return refreshStorageStatus(storageLine);
}

function wireProjectsPage(confirm?: Confirm): void {
  const grid = byId('projectGrid');
  if (grid) wireProjectGrid(grid, confirm);
  byId('newProjectBtn')?.addEventListener('click', () => void startNewProject().catch(reportFailure));
  const picker = byId<HTMLInputElement>('bundleInput');
  picker?.addEventListener('change', () => void importBundleFromPicker(picker, (id) => openProject(id)).catch(reportFailure));
  byId('purgeAssetsBtn')?.addEventListener('click', () => {
    // The open project's undo and redo documents still refer to files that an undo would bring back.
    const openStates = [doc.project, ...doc.history, ...doc.future];
    purgeOrphanAssets({ storageLine, openStates, notify: (title, detail) => showToast(title, detail) }).catch(reportFailure);
  });
  onPageShown('projects', () => Promise.all([renderProjectCards(), refreshStorageLine()]));
}

function wireTemplatesPage(): void {
  byId('templateGrid')?.addEventListener('click', (event) => {
    const card = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-template]') : null;
    if (card) startNewProject(card.dataset['template']).catch(reportFailure);
  });
}

/** The caption tab's SRT fold. */
function wireSrtFold(): void {
  const picker = byId<HTMLInputElement>('srtInput');
  picker?.addEventListener('change', () => void importSrtFromPicker(picker).catch(reportFailure));
  byId('exportSrtBtn')?.addEventListener('click', () => void exportSrt());
}

/** The start-up's project services over the local store and the library's opener. */
export const storedProjects: StartupProjectServices = {
  listProjects,
  openProject: (id) => openProject(id),
  putProject,
  renderEditor,
};

/**
 * The start-up's project step. The copies outside the database first: a database the browser lost is
 * rebuilt from them. A full device stops start-up here, before a blank project could be stored over
 * what they hold.
 */
export async function openInitialProject(): Promise<void> {
  const rebuilt = await rebuildFromCopies().catch((failure: unknown) => {
    if (failure instanceof LocalStoreError) throw failure;
    console.error('the copies outside the database could not be read', failure);
    return null;
  });
  // An edit kept when the window last closed reaches the store before the newest project opens.
  await recoverClosingCopies().catch((failure: unknown) => console.error('closing copy not recovered', failure));
  // Temporary files of an earlier backup or of an import cut short.
  void removeTempFiles().catch(() => undefined);
  await openOrStoreInitialProject(storedProjects);
  if (rebuilt && rebuilt.withoutVideo.length > 0) showToast(VIDEOS_LOST_TITLE, videosLostDetail(rebuilt.withoutVideo), 7000, 'error');
  // What the database holds and the copies lack (work stored before they existed) is copied out.
  void copyOutMissing().catch((failure: unknown) => console.warn('projects not copied out', failure));
}

/** Run once, after the shell's markup is mounted and wired and before start-up. */
export function installProjectStore(options: { confirm?: Confirm } = {}): void {
  answerHostQuitRequests();
  addFailureWording(storageFailureMessage);
  onCommand('undo', undo);
  onCommand('redo', redo);
  onCommand('restorePreviousVersion', restorePreviousVersion);
  onCommand('backupProject', backupProject);
  installEditShortcuts();
  installFieldHistory();
  wireProjectsPage(options.confirm);
  wireTemplatesPage();
  wireSrtFold();
}
