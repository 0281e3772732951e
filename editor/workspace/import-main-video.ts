// Turns a picked or dropped file into the project's main video: checks, reads, repairs when the host
// can, stores, and rebuilds the project on it with one scene. Any failure puts everything back.
import { type Project } from '../model';
import { state } from '../editing/state';
import {
  applyMainVideo,
  hasPicture,
  IMPORT_MESSAGES,
  importDoneDetail,
  isMainVideoFile,
  importedProjectName,
  withInstalledAppHint,
  type VideoMetadata,
} from './core-ws-import';
import { detachMainVideo, loadMainVideo } from './main-video';
import { afterRepairResult, hasDesktopRepair, readMetadataOrRepair, repairMainVideo } from './repair';
import { confirmAction, ensureRoomFor, putMedia, putProjectWithFiles, showToast, type MainVideoRecord } from './links';
import { setToolsEnabled } from './view-video-tools';
import { renderEditor } from '../editing/render-editor';

class ImportError extends Error {
  override name = 'ImportError';
}

function recordOf(projectId: string, file: File): MainVideoRecord {
  return { id: projectId, blob: file, name: file.name, type: file.type, size: file.size };
}

export async function importMainVideo(file: File | null | undefined): Promise<void> {
  if (!file) return;
  const saved: Project = structuredClone(state.project);
  const savedScene = state.selectedSceneId;
  const savedCaption = state.selectedCaptionId;
  const savedSource = state.desktopSourceFile;
  const previousRecord = state.mediaRecord;
  let attached = false;
  let mediaStored = false;
  try {
    if (!isMainVideoFile(file)) throw new ImportError(IMPORT_MESSAGES.notVideo);
    if (state.mediaRecord && !(await confirmAction(IMPORT_MESSAGES.confirmReplace))) return;
    // Refused before any work when the device has no room for the video.
    await ensureRoomFor(file.size);

    const metadata = await readMetadataOrRepair(file);
    state.desktopSourceFile = window.vornaDesktop ? file : null;
    let stored: File = metadata.repairedFile ?? file;
    let repaired = Boolean(metadata.repairedFile);
    if (!hasPicture(metadata)) throw new ImportError(IMPORT_MESSAGES.noPicture);

    const project = state.project;
    const replacedFileName = project.media?.originalName ?? null;
    const write = (video: File, info: VideoMetadata, wasRepaired: boolean): void => {
      state.selectedSceneId = applyMainVideo(project, { file: video, originalName: file.name, repaired: wasRepaired, metadata: info });
    };
    write(stored, metadata, repaired);
    project.name = importedProjectName(project.name, replacedFileName, file.name);
    project.captions = [];
    project.transcription = null;
    state.selectedCaptionId = null;

    try {
      await loadMainVideo(recordOf(project.id, stored));
      attached = true;
    } catch (loadFailure) {
      const message = loadFailure instanceof Error ? loadFailure.message : String(loadFailure);
      if (repaired || !hasDesktopRepair()) throw new ImportError(withInstalledAppHint(message));
      const fixed = await repairMainVideo(file);
      stored = fixed.repairedFile;
      repaired = true;
      if (!hasPicture(fixed.metadata)) throw new ImportError(IMPORT_MESSAGES.noPicture);
      write(stored, fixed.metadata, true);
      await loadMainVideo(recordOf(project.id, stored));
      attached = true;
    }

    // The video and the project it belongs to are stored together or not at all: a full device
    // must not leave the new video under the old project.
    await putProjectWithFiles(project, recordOf(project.id, stored), []);
    mediaStored = true;
    renderEditor();
    await afterRepairResult();
    showToast(IMPORT_MESSAGES.doneTitle, importDoneDetail(project.duration));
  } catch (error) {
    state.project = saved;
    state.selectedSceneId = savedScene;
    state.selectedCaptionId = savedCaption;
    state.desktopSourceFile = savedSource;
    // A failed write after the attach would leave the old project over the new video, in memory and
    // in the store: go back to the previous video as well.
    if (attached) await restorePreviousVideo(previousRecord, mediaStored);
    renderEditor();
    setToolsEnabled(Boolean(state.mediaRecord));
    await afterRepairResult();
    showToast(IMPORT_MESSAGES.failedTitle, error instanceof Error ? error.message : String(error), 5000, 'error');
  }
}

async function restorePreviousVideo(previous: MainVideoRecord | null, mediaStored: boolean): Promise<void> {
  try {
    if (previous) {
      await loadMainVideo(previous);
      if (mediaStored) await putMedia(previous.id, new File([previous.blob], previous.name, { type: previous.type }));
    } else {
      detachMainVideo();
    }
  } catch (error) {
    console.error(error);
  }
}
