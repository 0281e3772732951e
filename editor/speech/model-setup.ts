// Before the in-page route loads a model: a model this browser does not have (neither stored nor in the
// app's own "models/" folder) is asked for first, and nothing is requested from the model hub unless the
// user chose to download. A model just stored is loaded at once; one that cannot be loaded is removed.
import { OperationCancelledError } from '../ui/core-cancelled';
import { UserError } from '../model';
import { approximateDownloadBytes, DOWNLOAD_DTYPE, formatMegabytes, isKnownDtype, MODEL_FILE_MESSAGES, modelLabel } from './core-model-files';
import { downloadModel, importModelFiles } from './model-download';
import { onModelRemoved, removeStoredModel, storedModel } from './model-store';
import { speechModelId, speechModelSource } from './model-source';
import { forgetSpeechRecognizer, isSpeechRecognizerLoaded, loadSpeechRecognizer, type ProgressCallback } from './recognizer';
import { askForModel } from './view-model-dialog';
import { setTranscriptionProgress, setTranscriptionStatus } from './view-progress';

onModelRemoved(forgetSpeechRecognizer);

/** Whether the app's own folder serves the model: its config answered as JSON (a server's index page is not it). */
async function appFolderHasModel(id: string, localPath: string): Promise<boolean> {
  try {
    const response = await fetch(new URL(`${localPath}${id}/config.json`, location.href), { cache: 'no-store' });
    if (!response.ok || !(response.headers.get('content-type') ?? '').includes('json')) return false;
    const config: unknown = await response.json();
    return typeof config === 'object' && config !== null;
  } catch {
    return false;
  }
}

function hubHost(hub: string): string {
  try {
    return new URL(hub).host;
  } catch {
    return hub;
  }
}

function downloadDtype(): string {
  const wanted = speechModelSource().dtype;
  return wanted && isKnownDtype(wanted) ? wanted : DOWNLOAD_DTYPE;
}

/**
 * Makes sure the model for `model` can be loaded, asking the user when the browser does not have it.
 * Ends with the cancellation failure when the user cancels the question or the download.
 */
export async function ensureSpeechModel(model: string, signal: AbortSignal, progress: ProgressCallback): Promise<void> {
  const id = speechModelId(model);
  const source = speechModelSource();
  if (isSpeechRecognizerLoaded(id) || (await storedModel(id)) || (await appFolderHasModel(id, source.localPath))) return;
  const dtype = downloadDtype();
  const bytes = approximateDownloadBytes(id, dtype);
  const choice = await askForModel({
    label: modelLabel(id),
    id,
    size: source.allowHub ? (bytes === null ? 'ไม่ทราบขนาด' : formatMegabytes(bytes)) : null,
    hubHost: hubHost(source.hub),
  });
  if (choice.kind === 'cancel' || signal.aborted) throw new OperationCancelledError();
  if (choice.kind === 'download') {
    setTranscriptionStatus('กำลังดาวน์โหลดโมเดล');
    setTranscriptionProgress(0, `ดาวน์โหลดโมเดล ${modelLabel(id)}…`);
    await downloadModel(id, {
      hub: source.hub,
      dtype,
      signal,
      progress: ({ received, total }) => {
        const shown = total === null ? formatMegabytes(received) : `${formatMegabytes(received)} / ${formatMegabytes(total)}`;
        setTranscriptionProgress(total ? Math.floor((received / total) * 100) : 0, `ดาวน์โหลดโมเดล ${modelLabel(id)} ${shown}`);
      },
    });
  } else {
    setTranscriptionStatus('กำลังเก็บโมเดล');
    setTranscriptionProgress(0, `กำลังตรวจและเก็บไฟล์โมเดล ${modelLabel(id)}…`);
    await importModelFiles(id, choice.files, [dtype, DOWNLOAD_DTYPE, 'fp32']);
  }
  setTranscriptionStatus('กำลังทำงาน');
  try {
    await loadSpeechRecognizer({ model, progress });
  } catch (failure) {
    console.error('speech model: a model just stored could not be loaded', failure);
    await removeStoredModel(id).catch(() => {});
    throw new UserError(MODEL_FILE_MESSAGES.unusable, { cause: failure });
  }
}
