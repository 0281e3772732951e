// Speech found by the neural detector (the Silero legacy model, scored every 32 ms and cut into
// segments by the frame rules in core-speech-frames), with the energy detector taking over whenever the model or its runtime fails. The model
// and the runtime's files are served by the app itself from "vad/"; nothing is fetched from outside.
import { isCancellation, OperationCancelledError } from '../ui/core-cancelled';
import { inferenceThreads } from '../media';
import { ANALYSIS_MESSAGES, AnalysisError } from './core-analysis-messages';
import { detectSpeechByEnergy, mergeSpeechIntervals, type DetectionOptions, type SpeechSegment } from './core-speech';
import { SPEECH_FRAME, segmentSpeechFrames } from './core-speech-frames';
import { vadSplitPoints } from './core-vad-chunks';
import { LEAD_FRAMES, openVadModel, scoreSpeechFrames } from './vad-model';
import type { VadJob, VadReply } from './vad-protocol';

/** Where the model and the runtime's files are, relative to the editor's page. */
const VAD_FOLDER = 'vad/';
const VAD_MODEL_FILE = 'silero_vad_legacy.onnx';

function cancelled(): OperationCancelledError {
  return new OperationCancelledError();
}

function checkSignal(signal: AbortSignal | null | undefined): void {
  if (signal?.aborted) throw cancelled();
}

function folderUrl(): string {
  return new URL(VAD_FOLDER, document.baseURI).href;
}

async function fetchModel(url: string): Promise<ArrayBuffer> {
  let response: Response;
  try {
    // Any cached copy will do, however old: the model never changes within a build.
    response = await fetch(url, { cache: 'force-cache' });
  } catch (error) {
    console.warn('Speech model fetch failed', error);
    throw new AnalysisError(ANALYSIS_MESSAGES.modelFetchFailed('—'));
  }
  if (!response.ok) throw new AnalysisError(ANALYSIS_MESSAGES.modelFetchFailed(response.status));
  return response.arrayBuffer();
}

/**
 * Workers for a long sound: two, or one where the machine has two cores or fewer. Each worker starts a
 * runtime of its own (its code compiled, the model read), and that start, not the scoring, is what
 * more workers pay for: measured on 10 minutes of talk at 15 cores, one thread a runtime, detection
 * took 2.3–3.6 s with one worker, 2.9–3.1 s with two, 3.5–4.1 s with three, 5.0–6.0 s with eight
 * (the earlier count) and 9.2 s with fourteen. Where the page is cross-origin isolated the two share
 * the cores as threads.
 */
function workerCount(): number {
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 1;
  return Math.max(1, Math.min(2, cores - 1));
}

function reportInference(options: DetectionOptions, done: number): void {
  options.onProgress?.({ status: 'inference', progress: Math.min(98, Math.round(done * 100)), engine: 'silero-vad' });
}

async function scoreInPage(samples: Float32Array, options: DetectionOptions): Promise<Float32Array> {
  const ort = await import('onnxruntime-web');
  const base = folderUrl();
  const bytes = await fetchModel(base + VAD_MODEL_FILE);
  ort.env.wasm.wasmPaths = base;
  ort.env.wasm.numThreads = inferenceThreads();
  ort.env.logLevel = 'error';
  const model = await openVadModel(ort, bytes);
  checkSignal(options.signal);
  return scoreSpeechFrames(model, samples, 0, (done) => reportInference(options, done), () => checkSignal(options.signal));
}

/** Sound shorter than this is scored in the page: starting workers would cost more than it saves. */
const WORKER_MIN_SECONDS = 120;

/**
 * Long sound is split at quiet frames and each stretch scored by a worker of its own, hearing the
 * sound just before its stretch first; the stretches' scores are laid end to end.
 */
async function scoreInWorkers(samples: Float32Array, points: readonly number[], options: DetectionOptions): Promise<Float32Array> {
  const base = folderUrl();
  const bounds = [0, ...points, samples.length];
  const workers: Worker[] = [];
  const reached = bounds.slice(0, -1).map(() => 0);
  let stop: (error: unknown) => void = () => {};
  const stopped = new Promise<never>((_, reject) => (stop = reject));
  const onAbort = (): void => stop(cancelled());
  options.signal?.addEventListener('abort', onAbort);
  try {
    const jobs = bounds.slice(0, -1).map(
      (from, index) =>
        new Promise<Float32Array>((resolve, reject) => {
          const to = bounds[index + 1]!;
          const share = (to - from) / samples.length;
          const leadFrames = Math.min(Math.floor(from / SPEECH_FRAME), LEAD_FRAMES);
          const worker = new Worker(new URL('./vad-worker.ts', import.meta.url), { type: 'module' });
          workers.push(worker);
          worker.onmessage = (event: MessageEvent<VadReply>) => {
            const message = event.data;
            if (message.kind === 'progress') {
              reached[index] = message.done * share;
              reportInference(options, reached.reduce((a, b) => a + b, 0));
            } else if (message.kind === 'done') {
              resolve(message.probabilities);
            } else {
              reject(message.fetchStatus === null ? new Error(message.message) : new AnalysisError(ANALYSIS_MESSAGES.modelFetchFailed(message.fetchStatus)));
            }
          };
          worker.onerror = (event) => reject(new Error(event.message || 'speech detection worker failed'));
          const stretch = samples.slice(from - leadFrames * SPEECH_FRAME, to);
          const job: VadJob = { samples: stretch, leadFrames, modelUrl: base + VAD_MODEL_FILE, runtimeFolder: base, threads: inferenceThreads(bounds.length - 1) };
          worker.postMessage(job, [stretch.buffer]);
        }),
    );
    const parts = await Promise.race([Promise.all(jobs), stopped]);
    const out = new Float32Array(Math.ceil(samples.length / SPEECH_FRAME));
    let at = 0;
    for (const part of parts) {
      out.set(part.subarray(0, out.length - at), at);
      at += part.length;
    }
    return out;
  } finally {
    options.signal?.removeEventListener('abort', onAbort);
    for (const worker of workers) worker.terminate();
  }
}

async function detectWithModel(samples: Float32Array, sampleRate: number, options: DetectionOptions): Promise<SpeechSegment[]> {
  // The model hears 16 kHz; the editor decodes every sound at that rate.
  if (sampleRate !== 16000) throw new Error(`the speech model takes 16 kHz sound, not ${sampleRate} Hz`);
  const points = samples.length >= WORKER_MIN_SECONDS * 16000 && typeof Worker !== 'undefined' ? vadSplitPoints(samples, workerCount()) : [];
  const probabilities = points.length > 0 ? await scoreInWorkers(samples, points, options) : await scoreInPage(samples, options);
  checkSignal(options.signal);
  const found = segmentSpeechFrames(probabilities, samples, {
    sampleRate,
    minSilence: options.minSilence,
    minSpeech: options.minSpeech,
    positiveSpeechThreshold: options.positiveSpeechThreshold,
    negativeSpeechThreshold: options.negativeSpeechThreshold,
    backgroundDb: options.backgroundDb,
  }).map((segment) => ({ ...segment, confidence: 'model' as const }));
  return mergeSpeechIntervals(found, options.mergeGap ?? 0.04);
}

/** Speech intervals of 16 kHz samples; the energy detector answers when the neural one cannot. */
export async function detectSpeechSegments(samples: Float32Array, sampleRate = 16000, options: DetectionOptions = {}): Promise<SpeechSegment[]> {
  const { signal, onProgress } = options;
  checkSignal(signal);
  onProgress?.({ status: 'loading', progress: 5, engine: 'silero-vad' });
  try {
    const segments = await detectWithModel(samples, sampleRate, options);
    onProgress?.({ status: 'complete', progress: 100, engine: 'silero-vad', segments: segments.length });
    return segments;
  } catch (error) {
    if (isCancellation(error) || options.fallback === false) throw error;
    console.warn('Silero VAD unavailable; using adaptive energy fallback', error);
    const message = error instanceof Error ? error.message : String(error);
    onProgress?.({ status: 'fallback', progress: 100, engine: 'adaptive-energy', error: message });
    return detectSpeechByEnergy(samples, sampleRate, options).map((segment) => ({ ...segment, confidence: 'fallback' as const }));
  }
}
