// Recording a voice-over from the microphone: chunks are only collected while it runs; the file is
// built once, at the stop, and added as the voice-over.
import { renderEditor } from '../../editing/render-editor';
import { handles } from '../../editing/state';
import { showToast } from '../../ui/view-toast';
import { byId } from '../../ui/view-dom';
import { addAudioTrack } from './audio-tracks';

const RECORD_LABEL = '● อัดเสียงจากไมค์';
const STOP_LABEL = '■ หยุดและบันทึก';
const CHUNK_MS = 250;
const RECORDING_TYPE = 'audio/webm;codecs=opus';

/** The latest recording's way into its project, so that leaving the project can wait for it. */
let adding: Promise<unknown> = Promise.resolve();

function microphoneMessage(error: unknown): string {
  const name = error instanceof DOMException ? error.name : '';
  console.warn('microphone did not open', error);
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'ไม่ได้รับอนุญาตให้ใช้ไมโครโฟน กรุณาอนุญาตแล้วลองใหม่';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'ไม่พบไมโครโฟนในเครื่องนี้';
  if (name === 'NotReadableError') return 'ไมโครโฟนถูกโปรแกรมอื่นใช้อยู่';
  return 'ไมโครโฟนเปิดไม่ได้ ลองใหม่อีกครั้ง';
}

function showRecording(on: boolean): void {
  const button = byId('recordVoiceBtn');
  if (button) {
    button.textContent = on ? STOP_LABEL : RECORD_LABEL;
    button.classList.toggle('recording', on);
    button.setAttribute('aria-pressed', String(on));
  }
  const status = byId('voiceoverStatus');
  if (on && status) status.textContent = 'กำลังอัดเสียง… ไฟล์ยังอยู่ในเครื่องนี้';
}

function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** Starts or stops the microphone recording; answers once the start or the stop request is made. */
let opening = false;

export async function toggleRecording(): Promise<void> {
  if (handles.recorder) {
    if (handles.recorder.state !== 'inactive') handles.recorder.stop();
    return;
  }
  // A second press while the microphone is still being asked for must not open a second one.
  if (opening) return;
  if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
    showToast('เบราว์เซอร์นี้อัดเสียงไม่ได้', 'ใช้ปุ่มนำเข้าเสียงพากย์แทน', 'warning');
    return;
  }
  let stream: MediaStream;
  opening = true;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true }, video: false });
  } catch (error) {
    showToast('เปิดไมโครโฟนไม่สำเร็จ', microphoneMessage(error), 4500, 'error');
    return;
  } finally {
    opening = false;
  }
  let recorder: MediaRecorder;
  try {
    recorder = MediaRecorder.isTypeSupported(RECORDING_TYPE) ? new MediaRecorder(stream, { mimeType: RECORDING_TYPE }) : new MediaRecorder(stream);
  } catch (error) {
    stopStream(stream);
    console.warn('recorder did not start', error);
    showToast('เบราว์เซอร์นี้อัดเสียงไม่ได้', 'ใช้ปุ่มนำเข้าเสียงพากย์แทน', 'warning');
    return;
  }
  const chunks: Blob[] = [];
  recorder.addEventListener('dataavailable', (event) => {
    if (event.data.size > 0) chunks.push(event.data);
  });
  recorder.addEventListener(
    'stop',
    () => {
      stopStream(stream);
      if (handles.recorder === recorder) {
        handles.recorder = null;
        handles.recordingStream = null;
      }
      showRecording(false);
      // The voice-over line goes back to what the slot holds (an empty recording adds nothing).
      renderEditor();
      const file = new Blob(chunks, { type: recorder.mimeType || 'audio/webm' });
      if (file.size > 0) adding = addAudioTrack(file, 'voiceover', `voiceover-${Date.now()}.webm`).catch(() => undefined);
    },
    { once: true },
  );
  handles.recorder = recorder;
  handles.recordingStream = stream;
  recorder.start(CHUNK_MS);
  showRecording(true);
}

/**
 * Stops a running recording and waits until its file is the voice-over of the project it was made
 * in. Called before another project replaces the open one, which would otherwise receive it.
 */
export async function finishRecording(): Promise<void> {
  const recorder = handles.recorder;
  if (recorder && recorder.state !== 'inactive') {
    // The recorder's own stop listener, added first, runs first and sets `adding`.
    const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
    recorder.stop();
    await stopped;
  }
  await adding;
}
