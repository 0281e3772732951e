// Recording a voice-over from the microphone: chunks are only collected while it runs; the file is
// built once, at the stop, and added as the voice-over.
import { renderEditor } from '../../editing/render-editor';
import { handles } from '../../editing/state';
import { showToast } from '../../ui/view-toast';
import { byId } from '../../ui/view-dom';
import { currentOutputTime } from '../output-time';
import { addAudioTrack } from './audio-tracks';
import { formatTrackClock } from './core-audio-preview';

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
  const meter = byId('recordLevel');
  if (meter) meter.hidden = !on;
  if (on) showRecordingClock(0);
}

function showRecordingClock(seconds: number): void {
  const status = byId('voiceoverStatus');
  if (status) status.textContent = `กำลังอัดเสียง ${formatTrackClock(seconds)} · ไฟล์ยังอยู่ในเครื่องนี้`;
}

/** The microphone's level, 0 to 100: its loudness over the last few milliseconds, from −60 dBFS up. */
function levelOf(samples: Float32Array): number {
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  const rms = Math.sqrt(sum / Math.max(1, samples.length));
  const db = rms > 0 ? 20 * Math.log10(rms) : -Infinity;
  return Math.round(Math.min(100, Math.max(0, ((db + 60) / 60) * 100)));
}

/**
 * While the recorder runs: the time recorded and the microphone's level, once a frame. Answers the
 * way to stop following it. A page where sound cannot be analysed still shows the time.
 */
function followRecording(stream: MediaStream, recorder: MediaRecorder): () => void {
  const started = performance.now();
  let context: AudioContext | null = null;
  let analyser: AnalyserNode | null = null;
  try {
    context = new AudioContext();
    analyser = context.createAnalyser();
    analyser.fftSize = 1024;
    context.createMediaStreamSource(stream).connect(analyser);
  } catch (error) {
    console.warn('the microphone level is not shown', error);
  }
  const samples = new Float32Array(analyser?.fftSize ?? 0);
  const meter = byId('recordLevel');
  const bar = meter?.querySelector<HTMLElement>('span');
  let frame = 0;
  const tick = (): void => {
    if (handles.recorder !== recorder) return;
    showRecordingClock((performance.now() - started) / 1000);
    if (analyser && bar && meter) {
      analyser.getFloatTimeDomainData(samples);
      const level = levelOf(samples);
      bar.style.width = `${level}%`;
      meter.setAttribute('aria-valuenow', String(level));
    }
    frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame(tick);
  return () => {
    cancelAnimationFrame(frame);
    context?.close().catch(() => undefined);
  };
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
  // The voice-over begins where the playhead stood when the recording began.
  const startsAt = currentOutputTime();
  let unfollow = (): void => {};
  recorder.addEventListener('dataavailable', (event) => {
    if (event.data.size > 0) chunks.push(event.data);
  });
  recorder.addEventListener(
    'stop',
    () => {
      unfollow();
      stopStream(stream);
      if (handles.recorder === recorder) {
        handles.recorder = null;
        handles.recordingStream = null;
      }
      showRecording(false);
      // The voice-over line goes back to what the slot holds (an empty recording adds nothing).
      renderEditor();
      const file = new Blob(chunks, { type: recorder.mimeType || 'audio/webm' });
      if (file.size > 0) adding = addAudioTrack(file, 'voiceover', `voiceover-${Date.now()}.webm`, { start: startsAt }).catch(() => undefined);
    },
    { once: true },
  );
  handles.recorder = recorder;
  handles.recordingStream = stream;
  recorder.start(CHUNK_MS);
  showRecording(true);
  unfollow = followRecording(stream, recorder);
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
