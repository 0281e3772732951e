// The desktop route: whether the transcribe command takes it (the engine installed, or installed by
// this press unless an earlier install failed), the main video handed to the host's speech engine
// (reusing its staged copy, copying the user's file by its location, or streaming the stored video in
// 4 MiB pieces), the engine's transcription, and its status events shown on the caption tab's
// progress line.
import { desktopBridge } from '../ui/desktop-bridge';
import { untilCancelled } from '../editing/job';
import { userMessage } from '../ui/user-message';
import type { DesktopSpeechGroup, SpeechJob, SpeechSourceStatus, SpeechStatus, SpeechStatusEvent, TranscribeResult } from '../../desktop/contract';
import { markedPiece, type SourceWord, UserError } from '../model';
import { doc, handles, state } from '../editing/state';
import { scheduleSave } from '../editing/autosave';
import { putProject } from '../store';
import { readHostJob } from '../ui/core-host-job';
import { showToast } from '../ui/view-toast';
import { isCancellation, OperationCancelledError } from '../ui/core-cancelled';
import { setTranscriptionProgress, setTranscriptionStatus } from './view-progress';

const PIECE_BYTES = 4 * 1024 * 1024;

const DESKTOP_MESSAGES = {
  noEngine: 'ไม่พบระบบถอดเสียงของโปรแกรม Desktop',
  noStoredVideo: 'ไม่พบข้อมูลวิดีโอที่บันทึกไว้สำหรับถอดเสียง',
  stagingFailed: 'เตรียมไฟล์สำหรับถอดเสียงไม่สำเร็จ',
  streaming: 'กำลังเตรียมไฟล์สำหรับ Speech AI…',
  transcribing: 'Quality Speech กำลังถอดเสียงบนเครื่อง…',
  working: 'Quality Speech กำลังทำงาน…',
} as const;

export function speechGroup(): DesktopSpeechGroup | null {
  const speech = desktopBridge()?.speech;
  return speech && typeof speech.status === 'function' ? speech : null;
}

const ROUTE_MESSAGES = {
  installingFirst: 'กำลังติดตั้งระบบถอดเสียงในเครื่องครั้งแรก…',
  installingFirstLabel: 'ติดตั้งครั้งแรก',
  installingAgain: 'กำลังติดตั้งระบบถอดเสียงในเครื่องต่อจากครั้งก่อน…',
  installingAgainLabel: 'ติดตั้งอีกครั้ง',
  installBusy: 'Quality Speech กำลังติดตั้งอยู่',
  installFailed: 'ติดตั้ง Quality Speech ไม่สำเร็จ',
  inPageTitle: 'ถอดเสียงด้วยระบบซับมาตรฐานในหน้านี้',
  inPageLabel: 'ระบบซับมาตรฐาน',
  inPageLine: (cause: string) => `${cause} — ถอดเสียงด้วยระบบซับมาตรฐานในหน้านี้แทน`,
  retryHint: 'แก้ไขแล้วกด “ลองติดตั้งอีกครั้ง” ในหน้าตั้งค่า เพื่อใช้ Quality Speech',
} as const;

/**
 * Where the host's "cancelled" (a job the engine stopped on request) becomes the page's cancellation
 * of a transcription: the command then ends quietly, as a cancel in the page does. A failure that
 * arrives after the user pressed cancel counts as the cancel.
 */
function isCancelled(failure: unknown, signal: AbortSignal | undefined): boolean {
  return isCancellation(failure) || signal?.aborted === true;
}

/** The caption tab says that, and why, the in-page route is taken instead of the desktop engine's. */
function announceInPageRoute(cause: string): void {
  setTranscriptionStatus(ROUTE_MESSAGES.inPageLabel);
  setTranscriptionProgress(8, ROUTE_MESSAGES.inPageLine(cause));
  showToast(ROUTE_MESSAGES.inPageTitle, `${cause} ${ROUTE_MESSAGES.retryHint}`, 6500, 'info');
}

/**
 * The transcribe command's route choice in the desktop edition: true for the desktop engine. An engine
 * that is not installed is installed by this press only when no install of it has failed; after a
 * failure (kept by the engine across runs) the press takes the in-page route at once and says so, and
 * only the settings card's "ลองติดตั้งอีกครั้ง" tries again. An install that fails here falls back the
 * same way.
 */
export async function chooseDesktopRoute(signal?: AbortSignal): Promise<boolean> {
  const speech = speechGroup();
  if (!speech) return false;
  let status: SpeechStatus;
  try {
    status = await speech.status();
  } catch (failure) {
    // A host without its speech engine still transcribes in the page.
    console.warn('speech engine status failed; transcribing in the page', failure);
    return false;
  }
  if (status.installed) return true;
  if (status.installing) {
    announceInPageRoute(ROUTE_MESSAGES.installBusy);
    return false;
  }
  const earlier = status.installFailure ?? null;
  if (earlier && earlier.kind !== 'interrupted') {
    announceInPageRoute(earlier.message);
    return false;
  }
  // An install that a quit stopped mid-way goes on by itself: nothing says it would fail again.
  setTranscriptionProgress(6, earlier ? ROUTE_MESSAGES.installingAgain : ROUTE_MESSAGES.installingFirst);
  setTranscriptionStatus(earlier ? ROUTE_MESSAGES.installingAgainLabel : ROUTE_MESSAGES.installingFirstLabel);
  try {
    await untilCancelled(speech.install(), signal);
    status = await speech.status();
  } catch (failure) {
    if (isCancelled(failure, signal)) throw new OperationCancelledError();
    announceInPageRoute(userMessage(failure, ROUTE_MESSAGES.installFailed));
    return false;
  }
  if (signal?.aborted) throw new OperationCancelledError();
  if (!status.installed) announceInPageRoute(ROUTE_MESSAGES.installFailed);
  return status.installed;
}

function storedFile(): Blob | null {
  const blob = state.mediaRecord?.blob;
  return blob instanceof Blob ? blob : null;
}

function storedSize(): number {
  const size = state.mediaRecord?.size;
  if (typeof size === 'number' && size > 0) return size;
  return storedFile()?.size ?? 0;
}

async function stream(speech: DesktopSpeechGroup, metadata: { projectId: string; name: string }, signal: AbortSignal | undefined): Promise<SpeechSourceStatus> {
  const file = storedFile();
  if (!file || file.size <= 0) throw new UserError(DESKTOP_MESSAGES.noStoredVideo);
  const { stageId } = await speech.beginSource({ ...metadata, size: file.size });
  try {
    for (let offset = 0; offset < file.size; offset += PIECE_BYTES) {
      if (signal?.aborted) throw new OperationCancelledError();
      const end = Math.min(file.size, offset + PIECE_BYTES);
      // One piece in memory at a time: each is read only once the one before is on the host.
      const bytes = new Uint8Array(await file.slice(offset, end).arrayBuffer());
      await speech.appendSource(stageId, bytes);
      setTranscriptionProgress(8 + Math.round(6 * (end / file.size)), DESKTOP_MESSAGES.streaming);
    }
    return await speech.finishSource(stageId);
  } catch (failure) {
    await speech.abortSource(stageId).catch(() => undefined);
    throw failure;
  }
}

/** The engine's token for this project's main video, staged once and reused while its size matches. */
async function prepareDesktopSource(signal?: AbortSignal): Promise<string> {
  const speech = speechGroup();
  if (!speech) throw new UserError(DESKTOP_MESSAGES.noEngine);
  const project = doc.project;
  const size = storedSize();
  const token = project.media?.nativeSourceToken;
  if (typeof token === 'string' && token !== '') {
    const staged = await speech.sourceStatus(token);
    if (staged.available && (size === 0 || staged.size === size)) return token;
  }
  const metadata = { projectId: project.id, name: state.mediaRecord?.name || project.media?.name || 'source.mp4', size };
  let copy: SpeechSourceStatus | null = null;
  const chosen = handles.desktopSourceFile;
  // A repaired video differs from the file the user chose: only an unchanged one is copied by path.
  const stored = storedFile();
  if (chosen && project.media?.repaired !== true && (!stored?.size || chosen.size === stored.size)) {
    try {
      copy = await speech.stageFile(chosen, metadata);
    } catch (failure) {
      console.warn('speech source: staging by path failed, streaming instead', failure);
    }
  }
  if (!copy?.available) copy = await stream(speech, metadata, signal);
  if (!copy.available) throw new UserError(DESKTOP_MESSAGES.stagingFailed);
  // Into the project as it is now (an undo meanwhile replaces its record); a project closed
  // meanwhile is not written over: its next transcription stages again.
  if (doc.project.id === project.id) {
    if (doc.project.media) doc.project.media.nativeSourceToken = copy.token;
    try {
      await putProject(doc.project);
    } catch (failure) {
      // The token is only a shortcut for the next run: the autosave writes it with the rest.
      console.error('speech source: the token could not be written at once', failure);
      scheduleSave();
    }
  }
  return copy.token;
}

export interface DesktopWords {
  sourceWords: SourceWord[];
  engine: string;
}

function timedList(value: unknown): SourceWord[] {
  return Array.isArray(value) ? (value as SourceWord[]).filter((entry) => entry && typeof entry.text === 'string') : [];
}

/** Texts as the recogniser wrote them: where it marks word starts with a space, the mark is kept. */
function marked(list: SourceWord[]): SourceWord[] {
  const marks = list.some((word) => /^\s/u.test(word.text));
  return list.map((word, i) => (marks ? markedPiece(word, i === 0) : { ...word, text: word.text.trim() }));
}

/** The engine's answer as source words: its words, or its phrase chunks when it has no words. */
function desktopWords(result: TranscribeResult): DesktopWords {
  const words = timedList(result.words);
  return { sourceWords: marked(words.length > 0 ? words : timedList(result.chunks)), engine: typeof result.engine === 'string' ? result.engine : '' };
}

export async function transcribeOnDesktop(language: string, model: string, signal?: AbortSignal): Promise<DesktopWords> {
  const speech = speechGroup();
  if (!speech) throw new UserError(DESKTOP_MESSAGES.noEngine);
  try {
    const token = await prepareDesktopSource(signal);
    if (signal?.aborted) throw new OperationCancelledError();
    setTranscriptionProgress(10, DESKTOP_MESSAGES.transcribing);
    const result = await speech.transcribe(token, { language: language as 'thai', model: model as 'base' });
    return desktopWords(result);
  } catch (failure) {
    if (isCancelled(failure, signal)) throw new OperationCancelledError();
    throw failure;
  }
}

function isJob(event: SpeechStatusEvent): event is SpeechJob {
  return typeof (event as SpeechJob).id === 'string' && (event as SpeechJob).type === 'transcribe';
}

/**
 * Receives every speech status event of the desktop host for the life of the page (the settings page
 * updates its Quality Speech card from the same events before handing them here).
 */
export function handleSpeechStatus(event: SpeechStatusEvent): void {
  const job = isJob(event) ? event : (event as { jobs?: SpeechJob[] }).jobs?.find((entry) => readHostJob(entry)?.active);
  const reading = readHostJob(job);
  if (!job || !reading) return;
  setTranscriptionProgress(reading.percent || 1, reading.message || DESKTOP_MESSAGES.working);
  if (reading.active) handles.speechJobId = job.id;
  else handles.speechJobId = null;
}
