// Replacing the open project: opening a stored one, or starting a new one, blank or from a template.
// A save still pending for the project being left is written first, and the undo stacks are
// emptied, so that switching never loses an edit nor lets an undo bring back another project.
import { createProject, DEFAULT_PROJECT_NAME, readProjectInSlices, UserError } from '../model';
import { bundleFailureText } from '../files/core-bundle';
import { doc, selection } from '../editing/state';
import { clearHistory } from '../editing/history';
import { settlePendingSave } from '../editing/autosave';
import { saveState } from '../editing/save-state';
import { getMedia, getProject, putProject } from '../store/local-store';
import { tidyProjectAssets } from '../store/storage-status';
import { loadProjectAssets, releaseProjectAssets } from '../editing/switch-project-assets';
import type { MediaRecord } from '../store/types';
import { renderEditor } from '../editing/render-editor';
import { detachMainVideo, loadMainVideo, showImportZone } from '../workspace/view-main-video';
import { finishRecording } from '../workspace/audio';
import { showPage } from './view-pages';
import { showProjectName } from '../ui/view-project-name';
import { showToast } from '../ui/view-toast';
import { setToolsEnabled } from '../workspace/view-video-tools';
import { findTemplate, templateCaptionStyle } from './core-library-templates';
import { RUN_AUTOMATION_LABEL } from './layout/editor-media-panel';
import { setAutomationText } from '../analysis';
import { hideExportDone } from '../export';

export interface SwitchOptions {
  /** Show the editor page at the end (false when the library moves on after a deletion). */
  showEditor?: boolean;
  /** Notify about the new project (startNewProject only). */
  notify?: boolean;
}

function selectFirstOfEach(): void {
  selection.selectedSceneId = doc.project.scenes[0]?.id ?? null;
  selection.selectedLayerId = doc.project.layers[0]?.id ?? null;
  selection.selectedCaptionId = doc.project.captions[0]?.id ?? null;
}

/** No main video: the player empty, the import zone inviting one, the tools off. */
function showWithoutVideo(): void {
  detachMainVideo();
  showImportZone('นำเข้าวิดีโอ', 'MP4, MOV หรือ WebM จากเครื่อง');
  setToolsEnabled(false);
}

/** A project that cannot be opened; the message names it and says why, in Thai. */
export class ProjectOpenError extends UserError {
  override name = 'ProjectOpenError';
}

/** How the user knows a stored project: its name, whatever the record holds. */
function storedProjectName(stored: { name?: unknown }): string {
  return typeof stored.name === 'string' && stored.name.trim() !== '' ? stored.name : DEFAULT_PROJECT_NAME;
}

const cannotOpen = (name: string, reason: string): string => `เปิดโปรเจกต์ “${name}” ไม่ได้: ${reason}`;
const BROKEN_VIDEO = 'วิดีโอหลักที่เก็บไว้เสียหาย';

/**
 * Opens a stored project. Everything that can refuse (reading the record, attaching its video) comes
 * before the open project is replaced, so a project that cannot be opened leaves the one open as it was.
 */
export async function openProject(id: string, options: SwitchOptions = {}): Promise<void> {
  const stored = await getProject(id);
  if (!stored) return;
  const name = storedProjectName(stored);
  // Read in slices: a project of tens of thousands of captions opens without holding the page.
  const reading = await readProjectInSlices(stored);
  if (!reading.ok) throw new ProjectOpenError(cannotOpen(name, reading.problem));
  await finishRecording();
  await settlePendingSave();
  // A project whose last save failed is judged by nothing: its record may not name a newer file yet.
  const leaving = saveState() === 'failed' ? null : doc.project.id;
  const media: MediaRecord | undefined = await getMedia(id);
  if (media) {
    try {
      if (!(media.blob instanceof Blob)) throw new ProjectOpenError(BROKEN_VIDEO);
      // A refused video gives the player back the one it had.
      await loadMainVideo(media);
    } catch (failure) {
      throw new ProjectOpenError(cannotOpen(name, bundleFailureText(failure, BROKEN_VIDEO)), { cause: failure });
    }
  }
  doc.project = reading.project;
  // The last export's notice (and a render kept for saving) belongs to the project left.
  hideExportDone();
  // At once, not after the files load: the top bar never names a project that is no longer open.
  showProjectName(doc.project.name);
  clearHistory();
  selectFirstOfEach();
  // With the undo stacks gone, files only they referred to can never come back: for the one opened
  // (left so by a page that closed) now, for the project left once the new one is on screen.
  await tidyProjectAssets(id);
  await loadProjectAssets(id);
  if (!media) showWithoutVideo();
  renderEditor();
  if (options.showEditor !== false) showPage('editor');
  if (leaving && leaving !== id) await tidyProjectAssets(leaving);
}

/** Starts a new project, blank or from the template of `key`, and stores it at once. */
export async function startNewProject(key?: string | null, options: SwitchOptions = {}): Promise<void> {
  const template = findTemplate(key);
  await finishRecording();
  await settlePendingSave();
  const leaving = saveState() === 'failed' ? null : doc.project.id;
  doc.project = template
    ? createProject({ name: template.name, captionStyle: templateCaptionStyle(template) })
    : createProject();
  hideExportDone();
  doc.project.template = template ? template.key : null;
  clearHistory();
  selection.selectedSceneId = null;
  selection.selectedLayerId = null;
  selection.selectedCaptionId = null;
  releaseProjectAssets();
  showWithoutVideo();
  await putProject(doc.project);
  renderEditor();
  // A template's prompt waits in the automation box, where the creator may run it.
  setAutomationText(template ? template.prompt : '');
  if (options.showEditor !== false) showPage('editor');
  if (leaving) await tidyProjectAssets(leaving);
  if (options.notify === false) return;
  if (template) showToast(`ใช้เทมเพลต ${template.name}`, `เพิ่มคลิป แล้วกด “${RUN_AUTOMATION_LABEL}” เพื่อจัดโครงเรื่อง`);
  else showToast('สร้างโปรเจกต์ใหม่แล้ว', 'เพิ่มคลิปเพื่อเริ่ม Timeline');
}
