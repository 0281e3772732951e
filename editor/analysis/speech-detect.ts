// Speech found by the neural detector (the Silero legacy model in the voice-activity package's offline
// detector), with the energy detector taking over whenever the model or its runtime fails. The model
// and the runtime's files are served by the app itself from "vad/"; nothing is fetched from outside.
import { isCancellation, OperationCancelledError } from '../ui/core-cancelled';
import { inferenceThreads } from '../media';
import { ANALYSIS_MESSAGES, AnalysisError } from './core-analysis-messages';
import { detectSpeechByEnergy, mergeSpeechIntervals, type DetectionOptions, type SpeechSegment } from './core-speech';
import { vadSplitPoints } from './core-vad-chunks';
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

function threadCount(): number {
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 1;
  return Math.max(1, Math.min(4, cores));
}

interface DetectorSettings {
  positiveSpeechThreshold: number;
  negativeSpeechThreshold: number;
  redemptionMs: number;
  preSpeechPadMs: number;
  minSpeechMs: number;
}

function detectorSettings(options: DetectionOptions): DetectorSettings {
  return {
    positiveSpeechThreshold: options.positiveSpeechThreshold ?? 0.5,
    negativeSpeechThreshold: options.negativeSpeechThreshold ?? 0.35,
    redemptionMs: Math.max(80, (options.minSilence ?? 0.45) * 1000),
    preSpeechPadMs: Math.max(0, (options.padding ?? 0.12) * 1000),
    minSpeechMs: Math.max(80, (options.minSpeech ?? 0.3) * 1000),
  };
}

function reportInference(options: DetectionOptions, done: number, duration: number): void {
  options.onProgress?.({ status: 'inference', progress: Math.min(98, Math.round((done / Math.max(0.001, duration)) * 100)), engine: 'silero-vad' });
}

async function detectInPage(samples: Float32Array, sampleRate: number, options: DetectionOptions): Promise<SpeechSegment[]> {
  const { signal } = options;
  const { NonRealTimeVAD } = await import('@ricky0123/vad-web');
  const base = folderUrl();
  const vad = await NonRealTimeVAD.new({
    modelURL: base + VAD_MODEL_FILE,
    modelFetcher: fetchModel,
    ortConfig: (ort) => {
      ort.env.wasm.wasmPaths = base;
      ort.env.wasm.numThreads = inferenceThreads();
      ort.env.logLevel = 'error';
    },
    ...detectorSettings(options),
  });
  checkSignal(signal);
  const duration = samples.length / sampleRate;
  const found: SpeechSegment[] = [];
  for await (const segment of vad.run(samples, sampleRate)) {
    checkSignal(signal);
    const start = Math.max(0, segment.start / 1000);
    const end = Math.min(duration, segment.end / 1000);
    if (end > start) found.push({ start, end, confidence: 'model' });
    reportInference(options, end, duration);
  }
  return found;
}

/** Sound shorter than this is scored in the page: starting workers would cost more than it saves. */
const WORKER_MIN_SECONDS = 120;
/**
 * Each worker also hears this much (31 frames, about 3 s) before its own stretch: a detector started
 * cold hears the first words of speech late. What it finds only there is the stretch before's.
 */
const LEAD_IN_SAMPLES = 31 * 1536;

/**
 * Long sound is split at quiet frames and each stretch scored by a worker of its own; the stretches'
 * segments, moved to their place, are merged as one detection's would be.
 */
async function detectInWorkers(samples: Float32Array, points: readonly number[], options: DetectionOptions): Promise<SpeechSegment[]> {
  const base = folderUrl();
  const duration = samples.length / 16000;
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
        new Promise<SpeechSegment[]>((resolve, reject) => {
          const to = bounds[index + 1]!;
          const lead = Math.min(from, LEAD_IN_SAMPLES);
          const offset = (from - lead) / 16000;
          const own = from / 16000;
          const worker = new Worker(new URL('./vad-worker.ts', import.meta.url), { type: 'module' });
          workers.push(worker);
          const found: SpeechSegment[] = [];
          worker.onmessage = (event: MessageEvent<VadReply>) => {
            const message = event.data;
            if (message.kind === 'segment') {
              const start = Math.max(0, offset + message.start / 1000);
              const end = Math.min(duration, offset + message.end / 1000);
              if (end > start && end > own) found.push({ start, end, confidence: 'model' });
              reached[index] = Math.max(0, end - own);
              reportInference(options, reached.reduce((a, b) => a + b, 0), duration);
            } else if (message.kind === 'done') {
              reached[index] = (to - from) / 16000;
              resolve(found);
            } else {
              reject(message.fetchStatus === null ? new Error(message.message) : new AnalysisError(ANALYSIS_MESSAGES.modelFetchFailed(message.fetchStatus)));
            }
          };
          worker.onerror = (event) => reject(new Error(event.message || 'speech detection worker failed'));
          const stretch = samples.slice(from - lead, to);
          const threads = inferenceThreads(bounds.length - 1);
          const job: VadJob = { samples: stretch, modelUrl: base + VAD_MODEL_FILE, runtimeFolder: base, threads, ...detectorSettings(options) };
          worker.postMessage(job, [stretch.buffer]);
        }),
    );
    const parts = await Promise.race([Promise.all(jobs), stopped]);
    return parts.flat();
  } finally {
    options.signal?.removeEventListener('abort', onAbort);
    for (const worker of workers) worker.terminate();
  }
}

async function detectWithModel(samples: Float32Array, sampleRate: number, options: DetectionOptions): Promise<SpeechSegment[]> {
  const cores = threadCount();
  const points = sampleRate === 16000 && samples.length >= WORKER_MIN_SECONDS * 16000 && typeof Worker !== 'undefined' ? vadSplitPoints(samples, cores) : [];
  const found = points.length > 0 ? await detectInWorkers(samples, points, options) : await detectInPage(samples, sampleRate, options);
  checkSignal(options.signal);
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
