// The export run started from the dialog: the overlay with its progress, the render in the export
// module (loaded on first use), the save, and the result or failure notice. Only one run at a time:
// the export button stays disabled from its start to its end.
import { state } from '../editing/state';
import { byId } from '../shell/dom';
import { isCancellation } from '../shell/cancelled';
import { beginOperation, finishOperation, setOperationProgress } from '../shell/overlay';
import { showToast } from '../shell/toast';
import type { Asset } from '../store/types';
import { readExportSettings } from './core-encoder-settings';
import { EXPORT_TEXT, exportResultDetail, progressPercent, renderProgressMessage } from './core-export-messages';
import { saveFileName } from './core-file-name';
import { saveExportedFile } from './save-export';

/** The refusal before any work, or null when there is something to export. */
export function exportRefusal(): { title: string; detail: string } | null {
  if (!state.mediaRecord?.blob) return EXPORT_TEXT.noMainVideo;
  if (state.project.scenes.length === 0) return EXPORT_TEXT.noScenes;
  return null;
}

function setExportButton(enabled: boolean): void {
  const button = byId<HTMLButtonElement>('exportBtn');
  if (button) button.disabled = !enabled;
}

function projectAssets(): Asset[] {
  return [...state.assets.values()].filter((asset) => asset.projectId === state.project.id || !asset.projectId);
}

function readSettings(): { quality: string; fps: number } {
  const quality = byId<HTMLSelectElement>('exportQuality')?.value;
  const fps = byId<HTMLSelectElement>('exportFps')?.value;
  return readExportSettings(quality, fps);
}

export async function runExport(): Promise<void> {
  const refusal = exportRefusal();
  if (refusal) {
    showToast(refusal.title, refusal.detail);
    return;
  }
  setExportButton(false);
  const controller = new AbortController();
  state.exportAbortController = controller;
  const operation = beginOperation(EXPORT_TEXT.preparing.title, EXPORT_TEXT.preparing.detail, 2);
  try {
    const module = await import('./export-module');
    const { quality, fps } = readSettings();
    const result = await module.renderProject({
      project: state.project,
      media: state.mediaRecord?.blob,
      assets: projectAssets(),
      quality,
      fps,
      signal: controller.signal,
      onProgress: (fraction) => {
        if (operation !== state.operationId) {
          controller.abort();
          return;
        }
        setOperationProgress(progressPercent(fraction), renderProgressMessage(fraction), operation);
      },
    });
    if (operation !== state.operationId) return;
    if (state.exportUrl) URL.revokeObjectURL(state.exportUrl);
    state.exportUrl = URL.createObjectURL(result.blob);
    const outcome = await saveExportedFile(result.blob, state.exportUrl, saveFileName(state.project.name), () =>
      setOperationProgress(100, EXPORT_TEXT.handingOver, operation),
    );
    const detail = exportResultDetail({
      width: result.metadata.width,
      height: result.metadata.height,
      fps,
      audioCodec: result.metadata.audioCodec,
      bytes: result.blob.size,
    });
    finishOperation(outcome.saved ? EXPORT_TEXT.saved : EXPORT_TEXT.notSaved, detail, !outcome.saved, operation);
  } catch (error) {
    if (isCancellation(error) || operation !== state.operationId) return;
    console.error(error);
    const message = error instanceof Error && error.message ? error.message : String(error);
    finishOperation(EXPORT_TEXT.failed, message, true, operation);
  } finally {
    if (state.exportAbortController === controller) state.exportAbortController = null;
    setExportButton(true);
  }
}
