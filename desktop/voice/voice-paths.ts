// Where the voice engine lives on disk and whether its installation is whole. The check is what every
// start, repair and status goes by, so it names each file the installer must leave behind.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { shippedFolder, venvPython } from '../core/engine-folders.ts';
import { ENVIRONMENT_MARKER } from '../core/python-engine/environment-builder.ts';

export const ENGINE_URL = 'http://127.0.0.1:7861';
export const TEMPLATE_FILES = ['server.py', 'requirements.txt', 'bootstrap.py', 'README.md'] as const;
export const OUTPUT_TAIL_LIMIT = 12000;
const BUILT_IN_VOICES = ['th_f_1', 'th_f_2', 'th_m_1', 'th_m_2'] as const;
const LOG_FILE_NAME = 'voice-engine.log';

export interface EnginePathOptions {
  appFolder: string;
  resourcesFolder: string;
  userDataFolder: string;
  packaged: boolean;
  platform: string;
  /** A development run may keep the runtime away from the source tree. */
  runtimeRoot?: string;
}

export interface EnginePaths {
  sourceRoot: string;
  runtimeRoot: string;
  python: string;
  server: string;
  bootstrap: string;
  venv: string;
  /** ".runtime": uv, its Python installs, caches. */
  toolsRoot: string;
  logFile: string;
}

export function resolveEnginePaths(options: EnginePathOptions): EnginePaths {
  const sourceRoot = shippedFolder(options, 'voice-local');
  const runtimeRoot = options.runtimeRoot ?? (options.packaged ? join(options.userDataFolder, 'voice-engine') : sourceRoot);
  return {
    sourceRoot,
    runtimeRoot,
    python: venvPython(runtimeRoot, options.platform),
    server: join(runtimeRoot, 'server.py'),
    bootstrap: join(runtimeRoot, 'bootstrap.py'),
    venv: join(runtimeRoot, '.venv'),
    toolsRoot: join(runtimeRoot, '.runtime'),
    logFile: join(options.userDataFolder, 'logs', LOG_FILE_NAME),
  };
}

/** Relative names of the neural voices' files; without them the service speaks with espeak-ng. */
export function modelFiles(): string[] {
  return [
    join('checkpoints_v2', 'converter', 'checkpoint.pth'),
    join('voices', 'speaker_config.json'),
    ...BUILT_IN_VOICES.map((voice) => join('voices', `${voice}.onnx`)),
  ];
}

/**
 * Installed: a whole environment (its marker is written only once its packages import) and the server. The
 * neural voices are not needed to run: `missing` names them too, and `voicesMissing` counts them.
 */
export function installationState(paths: EnginePaths): { installed: boolean; missing: string[]; voicesMissing: number } {
  const essential = [paths.python, join(paths.venv, ENVIRONMENT_MARKER), paths.server].filter((file) => !existsSync(file));
  const voices = modelFiles()
    .map((name) => join(paths.runtimeRoot, name))
    .filter((file) => !existsSync(file));
  return { installed: essential.length === 0, missing: [...essential, ...voices], voicesMissing: voices.length };
}
