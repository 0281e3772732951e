// The backup button and the projects page's "เปิดไฟล์สำรอง": the open project with all its files
// to one ".vorna" file, and such a file back as a new project.
import { MAX_CAPTION_TEXT } from '../model';
import { state, doc } from '../editing/state';
import { deleteProject, putProjectWithFiles } from '../store/local-store';
import { ensureRoomFor } from '../store/storage-room';
import { showToast } from '../ui/view-toast';
import { buildProjectBundle } from './bundle-writer';
import { isBundleArchive, parseProjectBundle } from './bundle';
import { checkBundleVideo } from './bundle-video';
import { BACKUP_FAILED, BundleError, bundleFileUses, fileKindProblem, IMPORT_FAILED, bundleFailureText } from './core-bundle';
import type { ParsedBundle } from './bundle';
import { downloadName } from '../ui/view-download';
import { saveFileAs } from '../ui/save-file';

/** Opens a stored project in the editor; fails when it cannot be opened (the projects library's work). */
export type ProjectOpener = (id: string) => Promise<void>;

const MB = 1024 * 1024;
/** Long work reports its progress; short work would only flicker. */
const PROGRESS_FROM_BYTES = 32 * MB;
const PROGRESS_EVERY_MS = 400;

function progressToast(title: string, detail: (percent: number) => string): (done: number, total: number) => void {
  let shownAt = 0;
  return (done, total) => {
    if (total < PROGRESS_FROM_BYTES) return;
    const now = performance.now();
    if (now - shownAt < PROGRESS_EVERY_MS) return;
    shownAt = now;
    showToast(title, detail(Math.floor((done / total) * 100)), 'info');
  };
}

/** The open project as it is in memory (edits not yet autosaved included), with its video and files. */
export async function backupProject(): Promise<void> {
  const working = 'กำลังรวมโปรเจกต์ วิดีโอ และไฟล์ประกอบไว้ด้วยกัน';
  showToast('กำลังสร้างไฟล์สำรอง', working, 'info');
  try {
    const assets = [...state.assets.values()];
    const bundle = await buildProjectBundle(doc.project, state.mediaRecord, assets, {
      onProgress: progressToast('กำลังสร้างไฟล์สำรอง', (percent) => `${working} · ${percent}%`),
    });
    const outcome = await saveFileAs(bundle, downloadName(doc.project.name, 'vorna'), { releaseAfterMs: 1500 });
    if (!outcome.saved) {
      showToast('ยังไม่ได้บันทึกไฟล์สำรอง', 'ยกเลิกการเลือกที่เก็บแล้ว กดสำรองอีกครั้งเมื่อพร้อม', 'info');
      return;
    }
    const made = `${assets.length} ไฟล์ประกอบ · ${(bundle.size / MB).toFixed(1)} MB`;
    // On the desktop the user picked the place; it is said back, so the file is found again.
    showToast('สำรองโปรเจกต์แล้ว', outcome.path ? `${made} · บันทึกที่ ${outcome.path}` : made, outcome.path ? 6000 : undefined);
  } catch (failure) {
    console.error('backup failed', failure);
    showToast('สำรองโปรเจกต์ไม่สำเร็จ', bundleFailureText(failure, BACKUP_FAILED), 5000, 'error');
  }
}

/** First bytes enough to tell every kind apart (an SVG's root element may follow a declaration and comments). */
const HEAD_BYTES = 1024;

/**
 * Each file is checked against what uses it, before anything is stored: music and voice-over must be
 * sound, a layer's file a picture or a video of its kind, none of them empty. Otherwise the export
 * would be the first to find out.
 */
async function checkBundleFiles(parsed: Pick<ParsedBundle, 'project' | 'assets'>): Promise<void> {
  const assets = new Map(parsed.assets.map((asset) => [asset.id, asset]));
  for (const use of bundleFileUses(parsed.project, parsed.assets)) {
    const asset = assets.get(use.assetId);
    if (!asset) continue;
    const head = new Uint8Array(await asset.blob.slice(0, HEAD_BYTES).arrayBuffer());
    const problem = fileKindProblem(use, typeof asset.name === 'string' ? asset.name : '', asset.blob.size, head);
    if (problem) throw new BundleError(problem);
  }
}

/**
 * A bundle file → a new project in the store, opened in the editor. Every check, every file's
 * decoding and the video's reading by the player come first, and the project is stored with its
 * files in one transaction, so a refused or failed import leaves the store as it was.
 */
export async function importProjectBundle(file: Blob, openProject: ProjectOpener): Promise<void> {
  const previousId = doc.project.id;
  try {
    // The files inside take what the archive does; in the earlier JSON form, without their Base64 text.
    await ensureRoomFor((await isBundleArchive(file)) ? file.size : Math.ceil(file.size * 0.75));
    const parsed = await parseProjectBundle(file, {
      onProgress: progressToast('กำลังนำเข้าโปรเจกต์', (percent) => `อ่านไฟล์สำรองแล้ว ${percent}%`),
    });
    try {
      await checkBundleFiles(parsed);
      if (parsed.media) await checkBundleVideo(parsed.media.blob);
      await putProjectWithFiles(parsed.project, parsed.media, parsed.assets);
    } finally {
      // The store keeps its own copy of every file; the decoded ones are not needed any more.
      await parsed.release();
    }
    await openImported(parsed.project.id, previousId, openProject);
    const ready = `${parsed.assets.length} ไฟล์ประกอบพร้อมแก้ไขต่อ`;
    if (parsed.textCut > 0) {
      const count = (n: number): string => new Intl.NumberFormat('th-TH').format(n);
      showToast('นำเข้าโปรเจกต์แล้ว', `${ready} · ตัดข้อความ ${count(parsed.textCut)} ช่วงที่ยาวเกิน ${count(MAX_CAPTION_TEXT)} ตัวอักษร`, 6000);
    } else {
      showToast('นำเข้าโปรเจกต์แล้ว', ready);
    }
  } catch (failure) {
    console.error('bundle import failed', failure);
    showToast('นำเข้าโปรเจกต์ไม่สำเร็จ', bundleFailureText(failure, IMPORT_FAILED), 5000, 'error');
  }
}

/** A stored import that still cannot be opened is taken out again: no later start-up meets it. */
async function openImported(id: string, previousId: string, openProject: ProjectOpener): Promise<void> {
  try {
    await openProject(id);
  } catch (failure) {
    await deleteProject(id).catch((reason: unknown) => console.error('refused import not removed', reason));
    if (doc.project.id === id) await openProject(previousId).catch((reason: unknown) => console.error('previous project not reopened', reason));
    throw failure;
  }
}

/** The picker's change: import its file, then clear the choice so the same file can be chosen again. */
export async function importBundleFromPicker(input: HTMLInputElement, openProject: ProjectOpener): Promise<void> {
  const file = input.files?.[0];
  try {
    if (file) await importProjectBundle(file, openProject);
  } finally {
    input.value = '';
  }
}
