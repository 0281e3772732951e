// Speech found by the neural detector (the Silero legacy model in the voice-activity package's offline
// detector), with the energy detector taking over whenever the model or its runtime fails. The model
// and the runtime's files are served by the app itself from "vad/"; nothing is fetched from outside.
import { ANALYSIS_MESSAGES, AnalysisError } from './core-analysis-messages';
import { detectSpeechByEnergy, mergeSpeechIntervals, type DetectionOptions, type SpeechSegment } from './core-speech';

/** Where the model and the runtime's files are, relative to the editor's page. */
export const VAD_FOLDER = 'vad/';
export const VAD_MODEL_FILE = 'silero_vad_legacy.onnx';

function cancelled(): DOMException {
  return new DOMException(ANALYSIS_MESSAGES.detectionCancelled, 'AbortError');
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

function isAbort(error: unknown): boolean {
  return error instanceof Error || error instanceof DOMException ? error.name === 'AbortError' : false;
}

async function detectWithModel(samples: Float32Array, sampleRate: number, options: DetectionOptions): Promise<SpeechSegment[]> {
  const { signal, onProgress } = options;
  const { NonRealTimeVAD } = await import('@ricky0123/vad-web');
  const base = folderUrl();
  const vad = await NonRealTimeVAD.new({
    modelURL: base + VAD_MODEL_FILE,
    modelFetcher: fetchModel,
    ortConfig: (ort) => {
      ort.env.wasm.wasmPaths = base;
      ort.env.wasm.numThreads = threadCount();
      ort.env.logLevel = 'error';
    },
    positiveSpeechThreshold: options.positiveSpeechThreshold ?? 0.5,
    negativeSpeechThreshold: options.negativeSpeechThreshold ?? 0.35,
    redemptionMs: Math.max(80, (options.minSilence ?? 0.45) * 1000),
    preSpeechPadMs: Math.max(0, (options.padding ?? 0.12) * 1000),
    minSpeechMs: Math.max(80, (options.minSpeech ?? 0.3) * 1000),
  });
  checkSignal(signal);
  const duration = samples.length / sampleRate;
  const found: SpeechSegment[] = [];
  for await (const segment of vad.run(samples, sampleRate)) {
    checkSignal(signal);
    const start = Math.max(0, segment.start / 1000);
    const end = Math.min(duration, segment.end / 1000);
    if (end > start) found.push({ start, end, confidence: 'model' });
    onProgress?.({ status: 'inference', progress: Math.min(98, Math.round((end / Math.max(0.001, duration)) * 100)), engine: 'silero-vad' });
  }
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
    if (isAbort(error) || options.fallback === false) throw error;
    console.warn('Silero VAD unavailable; using adaptive energy fallback', error);
    const message = error instanceof Error ? error.message : String(error);
    onProgress?.({ status: 'fallback', progress: 100, engine: 'adaptive-energy', error: message });
    return detectSpeechByEnergy(samples, sampleRate, options).map((segment) => ({ ...segment, confidence: 'fallback' as const }));
  }
}
