// The export run started from the dialog: the overlay with its progress, the render in the export
// module (loaded on first use), the save, the result or failure notice, and the notice of where a saved
// file went. The run is an export job whose record says where it stands; cancelling the overlay cancels
// the job. Only one run at a time: the export button stays disabled from its start to its end.
import { state, doc } from '../editing/state';
import { byId } from '../ui/view-dom';
import { isCancellation } from '../ui/core-cancelled';
import { beginOperation, checkOperation, finishOperation, onCancel, setOperationProgress } from '../ui/view-overlay';
import { showToast } from '../ui/view-toast';
import type { Asset } from '../store/types';
import type { ExportJob } from './core-export-job';
import { readExportSettings, type ExportSettings } from './core-encoder-settings';
import { EXPORT_TEXT, exportResultDetail, progressPercent, renderProgressMessage } from './core-export-messages';
import { cleanFileName } from './core-file-name';
import { createExportJob } from './export-job';
import { saveExportedFile } from './save-export';
import { hideExportDone, showExportDone } from './view-export-done';

/** The refusal before any work, or null when there is something to export. */
export function exportRefusal(): { title: string; detail: string } | null {
  if (!state.mediaRecord?.blob) return EXPORT_TEXT.noMainVideo;
  if (doc.project.scenes.length === 0) return EXPORT_TEXT.noScenes;
  return null;
}

function setExportButton(enabled: boolean): void {
  const button = byId<HTMLButtonElement>('exportBtn');
  if (button) button.disabled = !enabled;
}

function projectAssets(): Asset[] {
  return [...state.assets.values()].filter((asset) => asset.projectId === doc.project.id || !asset.projectId);
}

function readSettings(): ExportSettings {
  const quality = byId<HTMLSelectElement>('exportQuality')?.value;
  const fps = byId<HTMLSelectElement>('exportFps')?.value;
  return readExportSettings(quality, fps);
}

/** Runs one export; answers the job's final record, or null when the run was refused before any work. */
export async function runExport(): Promise<ExportJob | null> {
  const refusal = exportRefusal();
  if (refusal) {
    showToast(refusal.title, refusal.detail, 'warning');
    return null;
  }
  setExportButton(false);
  // The last run's notice would name a file this run is about to replace in the creator's mind.
  hideExportDone();
  // The dialog's choices are read once: the run and its result detail use the same values.
  const job = createExportJob(readSettings());
  const { quality, fps } = job.record.settings;
  const operation = beginOperation(EXPORT_TEXT.preparing.title, EXPORT_TEXT.preparing.detail, 2);
  const removeCancel = onCancel(operation, () => job.cancel());
  const step = (): void => {
    checkOperation(operation);
    job.check();
  };
  try {
    job.advance('preparing');
    const module = await import('./export-module');
    step();
    job.advance('rendering');
    const result = await module.renderProject({
      project: doc.project,
      media: state.mediaRecord?.blob,
      assets: projectAssets(),
      quality,
      fps,
      signal: job.signal,
      onProgress: (fraction) => {
        if (operation !== state.operationId) {
          job.cancel();
          return;
        }
        job.progress(fraction);
        setOperationProgress(progressPercent(fraction), renderProgressMessage(fraction), operation);
      },
    });
    step();
    job.advance('saving');
    if (state.exportUrl) URL.revokeObjectURL(state.exportUrl);
    state.exportUrl = URL.createObjectURL(result.blob);
    const fileName = cleanFileName(result.fileName);
    const outcome = await saveExportedFile(result.blob, state.exportUrl, fileName, () =>
      setOperationProgress(100, EXPORT_TEXT.handingOver, operation),
    );
    step();
    const done = {
      fileName,
      saved: outcome.saved,
      ...(outcome.path ? { path: outcome.path } : {}),
      width: result.metadata.width,
      height: result.metadata.height,
      fps,
      audioCodec: result.metadata.audioCodec,
      bytes: result.blob.size,
    };
    job.complete(done);
    finishOperation(done.saved ? EXPORT_TEXT.saved : EXPORT_TEXT.notSaved, exportResultDetail(done), !done.saved, operation);
    if (done.saved) showExportDone(done);
  } catch (error) {
    if (isCancellation(error) || operation !== state.operationId || job.record.state === 'cancelled') {
      job.cancel();
      return job.record;
    }
    console.error(error);
    const message = error instanceof Error && error.message ? error.message : String(error);
    job.fail(message);
    finishOperation(EXPORT_TEXT.failed, message, true, operation);
  } finally {
    removeCancel();
    setExportButton(true);
  }
  return job.record;
}
