// Where the host finds FFmpeg: installed builds ship it unpacked beside the application archive (a
// program inside the archive cannot be started); a development tree uses the one on PATH.
import { join } from 'node:path';
import { findExecutable } from './executables.ts';

export function ffmpegExecutable(options: { packaged: boolean; resourcesFolder: string; platform: string }): string {
  const name = options.platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg';
  if (options.packaged) return join(options.resourcesFolder, 'ffmpeg', name);
  return findExecutable(name) ?? name;
}
