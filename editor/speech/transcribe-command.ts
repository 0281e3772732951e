// The transcribe command of the caption tab: the route (the desktop engine once installed, else the
// in-page recogniser), the progress line, and the captions written into the project; and the
// re-derivation of those captions after the scenes change.
import { onCommand } from '../ui/commands';
import { doc, handles, selection, state } from '../editing/state';
import { putProject } from '../store';
import { showToast } from '../ui/view-toast';
import { isCancellation, OperationCancelledError } from '../ui/core-cancelled';
import { runJob, type JobSurface } from '../editing/job';
import { captionsHoldHandEdits, MAX_CAPTION_TEXT, type Project, type SourceWord, UserError } from '../model';
import { applyEdit } from '../editing/edit';
import { askChoice } from '../ui/view-ask';
import { scheduleSave } from '../editing/autosave';
import { loadDecodedAudio, requireSoundTrack } from './recogniser-sound';
import { buildCaptions, relinked, transcriptionRecord } from './core-word-captions';
import { chooseDesktopRoute, speechGroup, transcribeOnDesktop } from './desktop-route';
import { CANCELLED_MESSAGE, loadSpeechRecognizer, transcribeAudio, type SpeechProgress, type SpeechRecognizer } from './recognizer';
import { ensureSpeechModel } from './model-setup';
import { setTranscriptionProgress, setTranscriptionStatus, showTranscribing, transcriptionChoices } from './view-progress';

const TRANSCRIBE_MESSAGES = {
  noAudioTitle: 'ยังไม่มีเสียงให้ถอด',
  noAudioDetail: 'เพิ่มวิดีโอหรือไฟล์เสียงก่อน',
  noSpeech: 'ไม่พบคำพูดที่ชัดเจนในไฟล์นี้',
  modelUnavailable: 'โหลดโมเดลถอดเสียงไม่สำเร็จ ลบโมเดลนี้ในหน้าตั้งค่าแล้วดาวน์โหลดหรือเลือกไฟล์โมเดลใหม่',
  recognitionFailed: 'ถอดเสียงในหน้านี้ไม่สำเร็จ ลองใช้โมเดลที่เล็กลงหรือไฟล์ที่สั้นลง',
  failedTitle: 'ถอดเสียงไม่สำเร็จ',
  failedDetail: 'ระบบถอดเสียงหยุดกลางทาง ลองอีกครั้ง',
  doneTitle: 'ถอดเสียงเสร็จแล้ว',
} as const;

const FAILURE_TOAST_MS = 5000;

/** The in-page recogniser's progress records as the progress line shows them; others are ignored. */
export function showRecognizerProgress(record: SpeechProgress): void {
  const percent = typeof record.progress === 'number' ? record.progress : 0;
  switch (record.status) {
    case 'progress':
      setTranscriptionProgress(percent, `ดาวน์โหลดโมเดล ${record.file ?? ''}`);
      break;
    case 'ready':
      setTranscriptionProgress(100, 'โมเดลพร้อมถอดเสียง');
      break;
    case 'fallback':
      setTranscriptionProgress(2, 'WebGPU ใช้ไม่ได้ กำลังสลับไปใช้ CPU/WASM…');
      break;
    case 'inference':
      setTranscriptionProgress(percent, `ถอดเสียง ${String(record.completed)}/${String(record.total)} ช่วง · ${String(percent)}%`);
      break;
    default:
  }
}

interface Recognised {
  sourceWords: SourceWord[];
  engine: string;
}

async function recognise(language: string, model: string, signal: AbortSignal): Promise<Recognised> {
  if (await chooseDesktopRoute(signal)) return transcribeOnDesktop(language, model, signal);
  // A clip without sound is refused at once; then a model the browser does not have is asked for
  // (download or files from disk), right after the press.
  await requireSoundTrack();
  await ensureSpeechModel(model, signal, showRecognizerProgress);
  // The silence cut's decode: the cached copy, else the stored main video read once (saying so on the label).
  const samples = await loadDecodedAudio();
  let recognizer: SpeechRecognizer;
  try {
    recognizer = await loadSpeechRecognizer({ model, progress: showRecognizerProgress });
  } catch (failure) {
    // The package's own message names files and addresses: it goes to the log, the user reads Thai.
    console.error('speech recogniser failed to load', failure);
    throw new UserError(TRANSCRIBE_MESSAGES.modelUnavailable, { cause: failure });
  }
  try {
    const sourceWords = await transcribeAudio(samples, { language, model, signal, progress: showRecognizerProgress }, recognizer);
    return { sourceWords, engine: `whisper-${model}-local` };
  } catch (failure) {
    if (isCancellation(failure)) throw failure;
    console.error('in-page recognition failed', failure);
    throw new UserError(TRANSCRIBE_MESSAGES.recognitionFailed, { cause: failure });
  }
}

/**
 * Written at once; a store that refuses leaves the captions on screen and the write to the autosave,
 * whose indicator tells the user the project is not saved.
 */
async function writeNow(project: Project): Promise<void> {
  try {
    await putProject(project);
  } catch (failure) {
    console.error('transcription: the project could not be written at once', failure);
    scheduleSave();
  }
}

/**
 * The transcription's own line as its job's surface: the progress line with its bar, the status label
 * and the notices. The cancel link aborts `cancel`, which cancels the job.
 */
function transcriptionSurface(cancel: AbortSignal): JobSurface {
  return {
    begin(_title, message, percent) {
      showTranscribing(true);
      setTranscriptionStatus('กำลังทำงาน');
      setTranscriptionProgress(percent, message);
    },
    onCancel(abort) {
      cancel.addEventListener('abort', abort, { once: true });
      if (cancel.aborted) abort();
      return () => cancel.removeEventListener('abort', abort);
    },
    isCurrent: () => true,
    progress: setTranscriptionProgress,
    done(title, detail) {
      showToast(title, detail, 'success');
    },
    failed(title, message) {
      setTranscriptionStatus('ถอดไม่สำเร็จ');
      setTranscriptionProgress(0, message);
      showToast(title, message, FAILURE_TOAST_MS, 'error');
    },
    // A cancel reads the same whichever route was stopped, and never in the words of what stopped it.
    cancelled() {
      setTranscriptionStatus('ยกเลิกแล้ว');
      setTranscriptionProgress(0, CANCELLED_MESSAGE);
      showToast(CANCELLED_MESSAGE, CANCELLED_MESSAGE, FAILURE_TOAST_MS, 'info');
    },
  };
}

interface Transcribed {
  count: number;
  textCut: number;
}

/** Captions added or edited by hand are replaced only when the creator says so. */
async function mayReplaceCaptions(): Promise<boolean> {
  if (!captionsHoldHandEdits(doc.project)) return true;
  const answer = await askChoice(
    'แทนที่คำบรรยายที่แก้เองไว้?',
    [
      { key: 'replace', label: 'แทนที่ด้วยคำบรรยายใหม่' },
      { key: 'keep', label: 'เก็บคำบรรยายเดิม', primary: true },
    ],
    { detail: `ถอดเสียงจะสร้างคำบรรยายใหม่จากเสียงพูด แทนที่คำบรรยาย ${new Intl.NumberFormat('th-TH').format(doc.project.captions.length)} ช่วงที่คุณเพิ่ม แก้ หรือนำเข้าไว้` },
  );
  if (answer === 'replace') return true;
  if (answer === 'keep') showToast('ยังไม่ได้ถอดเสียง', 'คำบรรยายที่แก้เองไว้ยังอยู่ครบ', 'info');
  return false;
}

/** Answers whether captions were made (not refused, declined, cancelled or failed). */
export async function transcribeCommand(): Promise<boolean> {
  if (!state.mediaRecord) {
    showToast(TRANSCRIBE_MESSAGES.noAudioTitle, TRANSCRIBE_MESSAGES.noAudioDetail, 'warning');
    return false;
  }
  // One at a time, even when an import meanwhile switched the video tools back on.
  if (handles.transcriptionAbortController) return false;
  const asked = state.mediaRecord;
  if (!(await mayReplaceCaptions())) return false;
  // Another video opened, or a transcription started, while the question was up.
  if (state.mediaRecord !== asked || handles.transcriptionAbortController) return false;
  const record = state.mediaRecord;
  const controller = new AbortController();
  handles.transcriptionAbortController = controller;
  const { language, model } = transcriptionChoices();
  const projectId = doc.project.id;
  const count = (value: number): string => new Intl.NumberFormat('th-TH').format(value);
  try {
    const outcome = await runJob(
      {
        title: 'ถอดเสียง',
        message: 'กำลังเตรียมเสียง 16 kHz…',
        startPercent: 4,
        surface: transcriptionSurface(controller.signal),
        done: ({ count: n, textCut }: Transcribed) => ({
          title: TRANSCRIBE_MESSAGES.doneTitle,
          detail: `สร้างซับพร้อมเวลา ${n} ช่วง${textCut > 0 ? ` · ตัดข้อความ ${count(textCut)} ช่วงที่ยาวเกิน ${count(MAX_CAPTION_TEXT)} ตัวอักษร` : ''}`,
        }),
        failedTitle: TRANSCRIBE_MESSAGES.failedTitle,
        fallback: TRANSCRIBE_MESSAGES.failedDetail,
      },
      async (job): Promise<Transcribed> => {
        job.progress(8, 'กำลังเตรียมระบบถอดเสียงครั้งแรก…');
        const { sourceWords, engine } = await recognise(language, model, job.signal);
        // Another project or main video opened meanwhile: these words must not land in it. (An undo
        // meanwhile replaced the project's record, not the project: the words go into the current one.)
        if (doc.project.id !== projectId || state.mediaRecord !== record) throw new OperationCancelledError();
        job.check();
        const { captions, textCut } = buildCaptions(doc.project, sourceWords);
        if (captions.length === 0) throw new UserError(TRANSCRIBE_MESSAGES.noSpeech);
        // One undo step: undo brings back the captions there were before.
        applyEdit('transcribe', { undoable: true }, () => {
          const project = doc.project;
          project.transcription = transcriptionRecord(project, { language, engine, sourceWords, captions, createdAt: Date.now() });
          project.captions = captions;
          selection.selectedSceneId = project.scenes[0]?.id ?? null;
          selection.selectedCaptionId = captions[0]?.id ?? null;
        });
        await writeNow(doc.project);
        const n = captions.length;
        setTranscriptionProgress(100, `ถอดเสร็จ ${n} ช่วง · ประมวลผลในเครื่อง`);
        setTranscriptionStatus(`✓ ${n} ช่วง`);
        return { count: n, textCut };
      },
    );
    return outcome.state === 'done';
  } finally {
    showTranscribing(false);
    if (handles.transcriptionAbortController === controller) handles.transcriptionAbortController = null;
    // A job whose last event never came is not cancelled by the next press of the link.
    handles.speechJobId = null;
  }
}

/** The cancel link: stops the in-page route before its next window, and the desktop engine's job. */
function cancelTranscription(): void {
  handles.transcriptionAbortController?.abort();
  const job = handles.speechJobId;
  if (job) void speechGroup()?.cancel(job).catch((failure: unknown) => console.warn('speech cancel failed', failure));
}

/** Captions re-derived from the transcription after a scene change, while it is linked to the timeline. */
export function relinkCaptions(): void {
  const result = relinked(doc.project);
  if (!result) return;
  doc.project.captions = result.captions;
  doc.project.transcription = result.transcription;
  selection.selectedCaptionId = result.captions[0]?.id ?? null;
}

export function wireTranscription(): void {
  // The automation box's "ถอดเสียง" row runs the same command as the button.
  onCommand('transcribe', transcribeCommand);
  document.getElementById('transcribeBtn')?.addEventListener('click', () => void transcribeCommand());
  document.getElementById('cancelTranscribeBtn')?.addEventListener('click', cancelTranscription);
}
