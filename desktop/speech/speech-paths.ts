// Where the speech engine keeps what it owns, the source tokens that name staged copies, and the values
// a transcription may ask for. Pure: no file is touched here.
import { createHash } from 'node:crypto';
import { basename, extname, join } from 'node:path';
import type { SpeechLanguage, SpeechModel } from '../contract.ts';
import { shippedFolder, venvPython } from '../core/engine-folders.ts';

export const MODELS: readonly SpeechModel[] = ['tiny', 'base', 'small', 'medium', 'turbo', 'large-v3'];
export const LANGUAGES: readonly SpeechLanguage[] = ['auto', 'thai', 'english', 'th', 'en'];

const SOURCE_EXTENSIONS = new Set(['.mp4', '.mov', '.m4v', '.webm', '.mp3', '.wav', '.m4a', '.aac', '.flac', '.ogg']);
const TOKEN_PATTERN = /^[0-9a-f]{32}\.[a-z0-9]+$/;

export interface SpeechPathOptions {
  appFolder: string;
  resourcesFolder: string;
  userDataFolder: string;
  packaged: boolean;
  platform: string;
}

export interface SpeechPaths {
  /** Where worker.py and requirements.txt ship with the application. */
  sourceFolder: string;
  runtimeRoot: string;
  python: string;
  worker: string;
  requirements: string;
  installMarker: string;
  sources: string;
  /** uv, its installer script and its "python" and "cache" folders. */
  uvRuntime: string;
  uv: string;
  logFile: string;
}

export function resolveSpeechPaths(options: SpeechPathOptions): SpeechPaths {
  const windows = options.platform === 'win32';
  const sourceFolder = shippedFolder(options, 'speech-local');
  const runtimeRoot = join(options.userDataFolder, 'speech-engine');
  const uvRuntime = join(runtimeRoot, '.runtime');
  return {
    sourceFolder,
    runtimeRoot,
    python: venvPython(runtimeRoot, options.platform),
    worker: join(runtimeRoot, 'worker.py'),
    requirements: join(runtimeRoot, 'requirements.txt'),
    installMarker: join(runtimeRoot, 'install.json'),
    sources: join(runtimeRoot, 'sources'),
    uvRuntime,
    uv: join(uvRuntime, windows ? 'uv.exe' : 'uv'),
    logFile: join(options.userDataFolder, 'logs', 'speech-engine.log'),
  };
}

export function resultPath(paths: SpeechPaths, jobId: string): string {
  return join(paths.runtimeRoot, `result-${jobId}.json`);
}

/** Null for an empty project id. */
export function sourceToken(projectId: string, name = 'source.mp4'): string | null {
  if (projectId === '') return null;
  const digest = createHash('sha256').update(projectId).digest('hex').slice(0, 32);
  const extension = extname(name || 'source.mp4').toLowerCase();
  return `${digest}${SOURCE_EXTENSIONS.has(extension) ? extension : '.media'}`;
}

/** The staged file a token names, or null when the token is not one: only its last component counts. */
export function tokenFile(paths: SpeechPaths, token: string): string | null {
  const name = basename(token.replaceAll('\\', '/'));
  return TOKEN_PATTERN.test(name) ? join(paths.sources, name) : null;
}
