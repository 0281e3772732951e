// The desktop host's container repair, a job on the progress overlay: the file is rewritten into a fresh
// MP4 without re-encoding, then read again (a read that never repairs, so there is no second repair).
// The import reads a file's metadata through here: the player first, the repair when it fails.
import { desktopBridge } from '../ui/desktop-bridge';
import { UserError } from '../model';
import { userMessage } from '../ui/user-message';
import {
  hasPicture,
  IMPORT_MESSAGES,
  keepDoneDetail,
  keepFailedDetail,
  keepMessage,
  repairedFileName,
  repairFailedMessage,
} from './core-ws-import';
import { hostFailureMessage } from './core-ws-media-failure';
import { runJob, untilCancelled } from '../editing/job';
import { beginOperation, checkOperation, FINISH_DELAY_MS, finishOperation, setOperationProgress } from '../ui/view-overlay';
import { isCancellation, OperationCancelledError } from '../ui/core-cancelled';
import { readPlayerMetadata, type VideoMetadata } from '../media';
import { readVideoMetadata } from './view-video-metadata';

export function hasDesktopRepair(): boolean {
  return typeof desktopBridge()?.media?.repair === 'function';
}

let resultShownAt = 0;

function finish(title: string, detail: string, failed: boolean, operation: number): void {
  finishOperation(title, detail, failed, operation);
  resultShownAt = performance.now() + FINISH_DELAY_MS;
}

/**
 * Resolves once the last repair's own result has been shown, so that the import's notice, which says
 * how the whole import ended, comes after it instead of being replaced by it.
 */
export function afterRepairResult(): Promise<void> {
  const wait = resultShownAt - performance.now();
  return wait > 0 ? new Promise((resolve) => setTimeout(resolve, wait + 20)) : Promise.resolve();
}

export interface RepairedVideo {
  repairedFile: File;
  metadata: VideoMetadata;
}

export async function repairMainVideo(file: File): Promise<RepairedVideo> {
  const outcome = await runJob(
    {
      title: IMPORT_MESSAGES.repairTitle,
      message: IMPORT_MESSAGES.repairMessage,
      startPercent: 18,
      done: () => ({ title: IMPORT_MESSAGES.repairDoneTitle, detail: IMPORT_MESSAGES.repairDoneDetail }),
      failedTitle: IMPORT_MESSAGES.repairFailedTitle,
      fallback: IMPORT_MESSAGES.repairFailedTitle,
    },
    async (job): Promise<RepairedVideo> => {
      const bridge = desktopBridge();
      if (!bridge) throw new UserError(IMPORT_MESSAGES.repairFailedTitle);
      const answer = await untilCancelled(bridge.media.repair(file), job.signal).catch((error: unknown) => {
        if (isCancellation(error)) throw error;
        // The host's failures are Thai; a transport's own failure is not meant for the user.
        console.warn('desktop repair failed', error);
        throw new UserError(hostFailureMessage(error), { cause: error });
      });
      job.check();
      const bytes = answer.bytes as Uint8Array<ArrayBuffer>;
      const repairedFile = new File([bytes], answer.name, { type: answer.type || 'video/mp4', lastModified: Date.now() });
      const metadata = await readVideoMetadata(repairedFile);
      job.check();
      return { repairedFile, metadata: { duration: metadata.duration, width: metadata.width, height: metadata.height } };
    },
  );
  if (outcome.state === 'cancelled') throw new OperationCancelledError();
  resultShownAt = performance.now() + FINISH_DELAY_MS;
  if (outcome.state === 'failed') throw new UserError(outcome.message);
  return outcome.result;
}

export interface ImportMetadata extends VideoMetadata {
  /** The host's rewrite of the file, when the player could read only that. */
  repairedFile?: File;
}

/** The player's reading of the file; when it fails, the host's repair where there is one. */
export async function readMetadataOrRepair(file: File): Promise<ImportMetadata> {
  if (!hasDesktopRepair()) return readVideoMetadata(file);
  try {
    return await readPlayerMetadata(file);
  } catch {
    // The host rewrites the container; its own reading decides.
  }
  try {
    const repaired = await repairMainVideo(file);
    return { ...repaired.metadata, repairedFile: repaired.repairedFile };
  } catch (error) {
    if (isCancellation(error)) throw error;
    throw new UserError(repairFailedMessage(userMessage(error, IMPORT_MESSAGES.repairFailedTitle)), { cause: error });
  }
}

/**
 * The part of a cut-off file that plays, copied in the page into a fresh MP4 that ends there (the
 * player fails where the data stops, so the file as it is would stop the preview short of its end).
 * Null when the copy could not be made: the caller keeps the chosen file, limited to that part.
 */
export async function keepPlayablePart(file: File, end: number): Promise<RepairedVideo | null> {
  const operation = beginOperation(IMPORT_MESSAGES.keepTitle, keepMessage(end), 10);
  try {
    const { copyPlayablePart } = await import('./container-check');
    const bytes = await copyPlayablePart(file, end, (fraction) => setOperationProgress(10 + Math.round(fraction * 80), undefined, operation));
    checkOperation(operation);
    if (!bytes) throw new Error('playable part not copied');
    const kept = new File([bytes], repairedFileName(file.name), { type: 'video/mp4', lastModified: Date.now() });
    const metadata = await readPlayerMetadata(kept);
    checkOperation(operation);
    if (!hasPicture(metadata)) throw new Error('copied part not readable');
    finish(IMPORT_MESSAGES.keepDoneTitle, keepDoneDetail(metadata.duration), false, operation);
    return { repairedFile: kept, metadata };
  } catch (error) {
    if (isCancellation(error)) throw error;
    console.warn('playable part not copied', error);
    finish(IMPORT_MESSAGES.keepFailedTitle, keepFailedDetail(end), true, operation);
    return null;
  }
}
