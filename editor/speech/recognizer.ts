// The in-page recogniser: a Whisper pipeline of the speech-recognition package on the inference
// runtime the app serves itself ("onnx/"), on the GPU when one answers, else on WASM; and the
// windowed recognition of a whole recording. Its models come from this browser's model store or the app's
// own "models/" folder; the package itself never reaches the model hub (a download is the user's choice).
import { OperationCancelledError } from '../ui/core-cancelled';
import type * as Transformers from '@huggingface/transformers';
import { speechModelId, speechModelSource } from './model-source';
import { inferenceThreads } from '../media';
import { dropUnusedModelCache, modelCache, storedModel } from './model-store';
import { recognitionWindows, windowItems, type RecognizerOutput, type SpeechItem } from './core-windows';

export interface SpeechProgress {
  status: string;
  progress?: number;
  file?: string;
  completed?: number;
  total?: number;
  [extra: string]: unknown;
}

export type ProgressCallback = (record: SpeechProgress) => void;

export type SpeechRecognizer = (audio: Float32Array, options: Record<string, unknown>) => Promise<RecognizerOutput | RecognizerOutput[]>;

export const CANCELLED_MESSAGE = 'ยกเลิกการถอดเสียงแล้ว';


type Pipelines = typeof Transformers;
let pipelines: Promise<Pipelines> | null = null;
const loaded = new Map<string, SpeechRecognizer>();

/** Whether an answer is a page: what a server that answers a missing file with its index page gives. */
function isPage(response: Response): boolean {
  return (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase() === 'text/html';
}

/**
 * The package's fetch. A file of the app's own model folder is asked for afresh each time (a model put
 * in place after a failed try is found), and a page answered for it counts as missing (404), so that an
 * optional file the folder lacks is skipped and a required one reported missing, never read as the model.
 */
function modelFolderFetch(folder: string): typeof fetch {
  return async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input), location.href).href;
    if (!url.startsWith(folder)) return fetch(input, init);
    const response = await fetch(input, { ...init, cache: 'no-cache' });
    if (response.ok && isPage(response)) {
      void response.body?.cancel();
      return new Response(null, { status: 404, statusText: 'Not Found' });
    }
    return response;
  };
}

async function loadPipelines(): Promise<Pipelines> {
  pipelines ??= import('@huggingface/transformers').then((module) => {
    const source = speechModelSource();
    const { env } = module;
    env.allowLocalModels = true;
    // Same-origin path, not a full address: the package checks local files by path.
    env.localModelPath = new URL(source.localPath, location.href).pathname;
    env.allowRemoteModels = false;
    env.useBrowserCache = false;
    env.useCustomCache = true;
    env.customCache = modelCache(env.localModelPath);
    env.fetch = modelFolderFetch(new URL(source.localPath, location.href).href);
    void dropUnusedModelCache();
    const wasm = env.backends.onnx.wasm;
    if (wasm) {
      wasm.wasmPaths = new URL('onnx/', location.href).href;
      // Several threads where the page is cross-origin isolated; one where it is not.
      wasm.numThreads = inferenceThreads();
    }
    return module;
  });
  try {
    return await pipelines;
  } catch (failure) {
    pipelines = null;
    throw failure;
  }
}

async function gpuDevice(): Promise<'webgpu' | 'wasm'> {
  try {
    const gpu = (navigator as Navigator & { gpu?: { requestAdapter(): Promise<unknown> } }).gpu;
    if (!gpu) return 'wasm';
    return (await gpu.requestAdapter()) ? 'webgpu' : 'wasm';
  } catch {
    return 'wasm';
  }
}

export interface LoadOptions {
  progress?: ProgressCallback;
  device?: string;
  model?: string;
}

export function isSpeechRecognizerLoaded(id: string): boolean {
  return loaded.has(id);
}

/** A model removed from the store is loaded afresh (or asked for) next time. */
export function forgetSpeechRecognizer(id: string): void {
  loaded.delete(id);
}

export async function loadSpeechRecognizer(options: LoadOptions = {}): Promise<SpeechRecognizer> {
  const id = speechModelId(options.model ?? 'tiny');
  const hit = loaded.get(id);
  if (hit) return hit;
  const { pipeline } = await loadPipelines();
  const device = options.device ?? (await gpuDevice());
  // A stored model loads the weights it was stored with.
  const dtype = (await storedModel(id))?.dtype ?? speechModelSource().dtype;
  const create = async (on: string): Promise<SpeechRecognizer> => {
    const made = await pipeline('automatic-speech-recognition', id, {
      device: on as 'wasm',
      ...(dtype ? { dtype: dtype as 'fp32' } : {}),
      progress_callback: (record) => options.progress?.(record),
    });
    return made;
  };
  let recognizer: SpeechRecognizer;
  try {
    recognizer = await create(device);
  } catch (failure) {
    if (device !== 'webgpu') throw failure;
    console.warn('speech recogniser: WebGPU failed, using WASM', failure);
    options.progress?.({ status: 'fallback', progress: 0, file: 'WebGPU unavailable — switching to WASM' });
    recognizer = await create('wasm');
  }
  loaded.set(id, recognizer);
  return recognizer;
}

export interface TranscribeOptions {
  language?: string;
  model?: string;
  signal?: AbortSignal;
  progress?: ProgressCallback;
}

export function recognitionSettings(language: string | undefined): Record<string, unknown> {
  const settings: Record<string, unknown> = {
    return_timestamps: 'word',
    chunk_length_s: 30,
    stride_length_s: 5,
    task: 'transcribe',
    condition_on_prev_tokens: false,
    temperature: 0,
    compression_ratio_threshold: 1.35,
    logprob_threshold: -1,
    no_speech_threshold: 0.6,
  };
  const choice = language ?? 'thai';
  if (choice !== 'auto') settings['language'] = choice;
  return settings;
}

function throwIfCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new OperationCancelledError();
}

const single = (output: RecognizerOutput | RecognizerOutput[]): RecognizerOutput =>
  Array.isArray(output) ? (output[0] ?? {}) : output;

/**
 * Recognises mono 16 kHz samples window by window; the signal is looked at between windows (a window
 * in progress runs to its end).
 */
export async function transcribeAudio(samples: Float32Array, options: TranscribeOptions = {}, recognizer?: SpeechRecognizer): Promise<SpeechItem[]> {
  const recognise = recognizer ?? (await loadSpeechRecognizer({ model: options.model, progress: options.progress }));
  const settings = recognitionSettings(options.language);
  const windows = recognitionWindows(samples.length);
  const items: SpeechItem[] = [];
  for (const window of windows) {
    throwIfCancelled(options.signal);
    const slice = samples.subarray(window.from, window.to);
    let output: RecognizerOutput;
    try {
      output = single(await recognise(slice, settings));
    } catch (failure) {
      // Some models cannot time single words: the window is recognised again with phrase times.
      if (!(failure instanceof Error && failure.message.includes('cross attentions'))) throw failure;
      output = single(await recognise(slice, { ...settings, return_timestamps: true }));
    }
    throwIfCancelled(options.signal);
    items.push(...windowItems(output, window));
    options.progress?.({
      status: 'inference',
      progress: Math.round(((window.index + 1) / windows.length) * 100),
      completed: window.index + 1,
      total: windows.length,
    });
  }
  return items;
}
