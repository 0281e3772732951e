// The export run started from the dialog: the overlay with its progress, the render in the export
// module (loaded on first use), the save, the result or failure notice, and the notice of where a saved
// file went. The run is an export job whose record says where it stands, run as the page's one kind of
// long job (the overlay, its cancel and the outcome); a cancel cancels the record too. Only one run at
// a time: the export button stays disabled from its start to its end.
import { ENCODE_FAILED_MESSAGE } from './core-pipeline-messages';
import { doc, state } from '../editing/state';
import { byId } from '../ui/view-dom';
import { runJob, type JobControl } from '../editing/job';
import { showToast } from '../ui/view-toast';
import type { Asset } from '../store/types';
import type { ExportJob, ExportJobResult } from './core-export-job';
import { readExportSettings, type ExportSettings } from './core-encoder-settings';
import { EXPORT_TEXT, exportResultDetail, progressPercent, renderProgressMessage } from './core-export-messages';
import { cleanFileName } from './core-file-name';
import { createExportJob, type ExportJobHandle } from './export-job';
import { saveFileAs } from '../ui/save-file';
import { hideExportDone, showExportDone, showExportUnsaved, type ExportDoneNotice, type UnsavedRender } from './view-export-done';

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
  try {
    const outcome = await runJob(
      {
        title: EXPORT_TEXT.preparing.title,
        message: EXPORT_TEXT.preparing.detail,
        startPercent: 2,
        // Rendered but not saved: the creator still has to act, so it reads as a failure.
        done: (done: ExportDone) => ({ title: done.saved ? EXPORT_TEXT.saved : EXPORT_TEXT.notSaved, detail: exportResultDetail(done), warn: !done.saved }),
        failedTitle: EXPORT_TEXT.failed,
        fallback: ENCODE_FAILED_MESSAGE,
      },
      (run) => exportRun(job, run),
    );
    if (outcome.state === 'done') {
      const { render, ...result } = outcome.result;
      job.complete(result);
      if (result.saved) showExportDone(result);
      // The save dialog was closed: the render is kept, for "บันทึก…", until the next export.
      else showExportUnsaved(render);
    } else if (outcome.state === 'failed') job.fail(outcome.message);
    else job.cancel();
  } finally {
    setExportButton(true);
  }
  return job.record;
}

type ExportDone = ExportJobResult & ExportDoneNotice & { render: UnsavedRender };

/** The run itself, inside its job: the job's cancel (the overlay's, or a newer operation) cancels the export's record. */
async function exportRun(job: ExportJobHandle, run: JobControl): Promise<ExportDone> {
  const { quality, fps } = job.record.settings;
  run.signal.addEventListener('abort', () => job.cancel(), { once: true });
  const step = (): void => {
    run.check();
    job.check();
  };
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
      if (run.signal.aborted) return;
      job.progress(fraction);
      run.progress(progressPercent(fraction), renderProgressMessage(fraction));
    },
  });
  step();
  job.advance('saving');
  if (state.exportUrl) URL.revokeObjectURL(state.exportUrl);
  state.exportUrl = URL.createObjectURL(result.blob);
  const fileName = cleanFileName(result.fileName);
  const url = state.exportUrl;
  const outcome = await saveFileAs(result.blob, fileName, { url, handingOver: () => run.progress(100, EXPORT_TEXT.handingOver) });
  step();
  return {
    fileName,
    saved: outcome.saved,
    ...(outcome.saved && outcome.path ? { path: outcome.path } : {}),
    width: result.metadata.width,
    height: result.metadata.height,
    fps,
    audioCodec: result.metadata.audioCodec,
    bytes: result.blob.size,
    render: { blob: result.blob, fileName, url },
  };
}
