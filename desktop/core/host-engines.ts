// The engines the host creates at start-up, shared by both shells. An engine without a factory stays
// absent and its bridge operations fail with a message instead.
import { join } from 'node:path';
import type { EngineFactories } from './engines.ts';
import { findFfmpeg } from './media/ffmpeg-path.ts';
import { MediaEngine } from './media/media-engine.ts';
import { voiceEngine } from '../voice/voice-engine.ts';
import { SpeechEngine } from '../speech/speech-engine.ts';

export function hostEngines(): Partial<EngineFactories> {
  return {
    voice: (options) => voiceEngine(options),
    media: (options) => new MediaEngine({ userDataFolder: options.userDataFolder, ffmpegPath: options.ffmpegPath }),
    speech: (options) =>
      new SpeechEngine({
        appFolder: options.appFolder,
        resourcesFolder: options.resourcesFolder,
        userDataFolder: options.userDataFolder,
        packaged: options.packaged,
        platform: options.platform,
      }),
  };
}

export interface FfmpegOptions {
  packaged: boolean;
  resourcesFolder: string;
  platform: string;
}

function bundledFfmpegPath(options: FfmpegOptions): string | null {
  return options.packaged ? join(options.resourcesFolder, 'ffmpeg', options.platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg') : null;
}

/** The FFmpeg the host runs and hands to its engines; installed builds ship it beside the archive. */
export function hostFfmpeg(options: FfmpegOptions): string {
  return findFfmpeg({ bundledPath: bundledFfmpegPath(options) });
}

/** Whether `path` is the copy shipped with the application (not a setting's or the system's). */
export function isBundledFfmpeg(path: string, options: FfmpegOptions): boolean {
  return path === bundledFfmpegPath(options);
}
