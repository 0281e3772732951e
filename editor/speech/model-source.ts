// Where the in-page recogniser's Whisper models come from: the models stored in this browser (downloaded
// with the user's consent, or picked from disk), the app's own "models/" folder (one folder per model
// id, as the pipeline package lays out a local model; a build or an installation puts them there), and
// the model hub, only ever after the user agreed to a download and unless the setting forbids it.
import { DEFAULT_MODEL_HUB } from './core-model-files';

export interface SpeechModelSource {
  /** Folder of the app's own models, relative to the page. */
  localPath: string;
  /** Whether a model missing from the browser and that folder may be offered for download. */
  allowHub: boolean;
  /** The model hub's address; its files are at {hub}/{model}/resolve/main/{file}. */
  hub: string;
  /** Weights to load ("q8" on WASM when not given); a folder holding only full-precision weights says "fp32". */
  dtype?: string;
}

const KEY = 'vorna-speech-models';
const DEFAULT_SOURCE: SpeechModelSource = { localPath: 'models/', allowHub: true, hub: DEFAULT_MODEL_HUB };

const MODEL_IDS: Readonly<Record<string, string>> = {
  small: 'onnx-community/whisper-small',
  base: 'onnx-community/whisper-base',
};

/** The model hub's id for a model value; any unknown value is the smallest. */
export function speechModelId(model: string): string {
  return MODEL_IDS[model] ?? 'onnx-community/whisper-tiny';
}

function readSource(value: unknown): SpeechModelSource {
  if (typeof value !== 'object' || value === null) return { ...DEFAULT_SOURCE };
  const given = value as Record<string, unknown>;
  const source: SpeechModelSource = {
    localPath: typeof given['localPath'] === 'string' && given['localPath'] !== '' ? given['localPath'] : DEFAULT_SOURCE.localPath,
    allowHub: given['allowHub'] !== false,
    hub: typeof given['hub'] === 'string' && given['hub'] !== '' ? given['hub'] : DEFAULT_SOURCE.hub,
  };
  if (typeof given['dtype'] === 'string' && given['dtype'] !== '') source.dtype = given['dtype'];
  return source;
}

export function speechModelSource(): SpeechModelSource {
  try {
    const stored = localStorage.getItem(KEY);
    return readSource(stored ? JSON.parse(stored) : null);
  } catch {
    return { ...DEFAULT_SOURCE };
  }
}
