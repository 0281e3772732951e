// Where the host finds FFmpeg: the VORNA_FFMPEG_PATH setting, then the copy bundled with the
// application (when the packaged build ships one), then `ffmpeg` on PATH.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface FfmpegLocation {
  env?: NodeJS.ProcessEnv;
  /** The FFmpeg program shipped beside the application, when the build provides one. */
  bundledPath?: string | null;
  platform?: NodeJS.Platform;
}

function isExecutableFile(file: string, platform: NodeJS.Platform): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    // Windows has no execute bit; a regular file is as far as the check can go there.
    if (platform !== 'win32') accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Answers the FFmpeg program to start. A configured path is taken as it stands, even when it does not
 * exist, so that a wrong setting shows up as an unavailable FFmpeg instead of silently using another.
 * When nothing is found the bare name is answered and the system's own lookup has the last word.
 */
export function findFfmpeg(location: FfmpegLocation = {}): string {
  const env = location.env ?? process.env;
  const platform = location.platform ?? process.platform;
  const configured = env['VORNA_FFMPEG_PATH']?.trim();
  if (configured) return configured;
  const bundled = location.bundledPath?.trim();
  if (bundled && isExecutableFile(bundled, platform)) return bundled;
  const name = platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg';
  for (const dir of (env['PATH'] ?? env['Path'] ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutableFile(candidate, platform)) return candidate;
  }
  return name;
}
