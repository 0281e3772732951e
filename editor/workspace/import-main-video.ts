// Turns a picked or dropped file into the project's main video: checks, reads, repairs when the host
// can, stores, and rebuilds the project on it with one scene. A file of sound only is offered as music
// or voice-over instead; a file whose data stops before its end is kept only as far as it plays, after
// asking. Any failure puts everything back.
import { desktopBridge } from '../ui/desktop-bridge';
import { userFailureText } from '../ui/view-failure-notice';
import { userMessage } from '../ui/user-message';
import { type Project, UserError } from '../model';
import { doc, handles, selection, state } from '../editing/state';
import {
  applyMainVideo,
  cutOffQuestion,
  cutOffTitle,
  hasPicture,
  IMPORT_MESSAGES,
  MIN_PLAYABLE_S,
  SOUND_ONLY_QUESTION,
  importDoneDetail,
  isMainVideoFile,
  importedProjectName,
  withInstalledAppHint,
} from './core-ws-import';
import type { VideoMetadata } from '../media';
import { detachMainVideo, loadMainVideo } from './view-main-video';
import { afterRepairResult, hasDesktopRepair, keepPlayablePart, readMetadataOrRepair, repairMainVideo } from './repair';
import { ensureRoomFor, putMedia, putProjectWithFiles, type MediaRecord } from '../store';
import { showToast } from '../ui/view-toast';
import { isCancellation } from '../ui/core-cancelled';
import { setToolsEnabled } from './view-video-tools';
import { renderEditor } from '../editing/render-editor';
import { addAudioTrack } from './audio';
import { askImportChoice } from './view-import-choice';
import { askConfirm } from '../ui/view-ask';
import { playerPlayableLength } from './view-video-metadata';
import type * as ContainerCheckModule from './container-check';

class ImportError extends UserError {
  override name = 'ImportError';
}

/** The creator left the import at one of its questions: nothing changes and nothing is said. */
class ImportLeft extends Error {
  override name = 'ImportLeft';
}

function containerCheck(): Promise<typeof ContainerCheckModule> {
  return import('./container-check');
}

/** A file of sound only, offered as music or voice-over instead; true when the import ends here. */
async function offeredAsSound(file: File): Promise<boolean> {
  let soundOnly: boolean | null = null;
  try {
    soundOnly = await (await containerCheck()).isSoundOnly(file);
  } catch (error) {
    console.warn('container check unavailable', error);
  }
  if (!soundOnly) return false;
  const answer = await askImportChoice(SOUND_ONLY_QUESTION);
  if (answer === 'music' || answer === 'voiceover') await addAudioTrack(file, answer);
  return true;
}

/**
 * How long a file plays when its data stops before the length it promises; null when it plays to
 * its end. The container's index says it exactly where the toolkit reads one; otherwise the player
 * is sent to the end to see whether it gets there.
 */
async function cutOffLength(file: File, duration: number): Promise<number | null> {
  try {
    const length = await (await containerCheck()).cutOffLength(file, duration);
    if (length !== null) return length;
  } catch (error) {
    console.warn('container not checked against its index', error);
  }
  return playerPlayableLength(file, duration);
}

type CutOffOutcome = { file: File; metadata: VideoMetadata; rewritten: boolean };

/**
 * Asks the creator what to do with a file that is cut off: the host's repair, the part that plays,
 * or nothing. Either way the file kept ends where its data does, so that preview, scenes, timeline and
 * export stop there; where no such file can be made, the chosen one is kept limited to that part.
 */
async function resolveCutOff(chosen: File, stored: File, metadata: VideoMetadata, playable: number, canRepair: boolean): Promise<CutOffOutcome> {
  const answer = await askImportChoice(cutOffQuestion(metadata.duration, playable, canRepair));
  if (answer === 'keep') {
    const kept = await keepPlayablePart(stored, playable);
    if (kept) return { file: kept.repairedFile, metadata: kept.metadata, rewritten: true };
    return { file: stored, metadata: { ...metadata, duration: playable }, rewritten: false };
  }
  if (answer !== 'repair') throw new ImportLeft();
  const fixed = await repairMainVideo(chosen);
  if (!hasPicture(fixed.metadata)) throw new ImportError(IMPORT_MESSAGES.noPicture);
  const left = await cutOffLength(fixed.repairedFile, fixed.metadata.duration);
  const duration = left === null ? fixed.metadata.duration : left;
  return { file: fixed.repairedFile, metadata: { ...fixed.metadata, duration }, rewritten: true };
}

function recordOf(projectId: string, file: File): MediaRecord {
  return { id: projectId, blob: file, name: file.name, type: file.type, size: file.size };
}

export async function importMainVideo(file: File | null | undefined): Promise<void> {
  if (!file) return;
  const saved: Project = structuredClone(doc.project);
  const savedScene = selection.selectedSceneId;
  const savedCaption = selection.selectedCaptionId;
  const savedSource = handles.desktopSourceFile;
  const previousRecord = state.mediaRecord;
  let attached = false;
  let mediaStored = false;
  try {
    if (!isMainVideoFile(file)) throw new ImportError(IMPORT_MESSAGES.notVideo);
    // Asked before the replace question: a sound file replaces nothing.
    if (await offeredAsSound(file)) return;
    if (state.mediaRecord && !(await askConfirm(IMPORT_MESSAGES.confirmReplace, { okLabel: 'เปลี่ยนวิดีโอ' }))) return;
    // Refused before any work when the device has no room for the video.
    await ensureRoomFor(file.size);

    const read = await readMetadataOrRepair(file);
    handles.desktopSourceFile = desktopBridge() ? file : null;
    let stored: File = read.repairedFile ?? file;
    let repaired = Boolean(read.repairedFile);
    if (!hasPicture(read)) throw new ImportError(IMPORT_MESSAGES.noPicture);
    let metadata: VideoMetadata = { duration: read.duration, width: read.width, height: read.height };

    const playable = await cutOffLength(stored, metadata.duration);
    if (playable !== null) {
      const canRepair = !repaired && hasDesktopRepair();
      if (playable < MIN_PLAYABLE_S && !canRepair) {
        throw new ImportError(hasDesktopRepair() ? cutOffTitle(playable) : withInstalledAppHint(cutOffTitle(playable)));
      }
      const outcome = await resolveCutOff(file, stored, metadata, playable, canRepair);
      metadata = outcome.metadata;
      stored = outcome.file;
      repaired = repaired || outcome.rewritten;
    }

    const project = doc.project;
    const replacedFileName = project.media?.originalName ?? null;
    const write = (video: File, info: VideoMetadata, wasRepaired: boolean): void => {
      selection.selectedSceneId = applyMainVideo(project, { file: video, originalName: file.name, repaired: wasRepaired, metadata: info });
    };
    write(stored, metadata, repaired);
    project.name = importedProjectName(project.name, replacedFileName, file.name);
    project.captions = [];
    project.transcription = null;
    // What was found in the previous video (its speech plan, its picture cuts) says nothing of this one.
    project.analysis = {};
    selection.selectedCaptionId = null;

    try {
      await loadMainVideo(recordOf(project.id, stored));
      attached = true;
    } catch (loadFailure) {
      const message = userMessage(loadFailure, IMPORT_MESSAGES.playerRefused);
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
    const left = error instanceof ImportLeft;
    doc.project = saved;
    selection.selectedSceneId = savedScene;
    selection.selectedCaptionId = savedCaption;
    handles.desktopSourceFile = savedSource;
    // A failed write after the attach would leave the old project over the new video, in memory and
    // in the store: go back to the previous video as well.
    if (attached) await restorePreviousVideo(previousRecord, mediaStored);
    renderEditor();
    setToolsEnabled(Boolean(state.mediaRecord));
    await afterRepairResult();
    // A cancel (of the repair, say) has already been told by the overlay.
    if (left || isCancellation(error)) return;
    showToast(IMPORT_MESSAGES.failedTitle, userFailureText(error, IMPORT_MESSAGES.metadataFailed), 5000, 'error');
  }
}

async function restorePreviousVideo(previous: MediaRecord | null, mediaStored: boolean): Promise<void> {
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
