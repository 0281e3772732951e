// The user's standard folders as the desktop defines them (~/.config/user-dirs.dirs), with the
// usual names under the home folder when it says nothing.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { StandardFolders } from '../../core/dialogs.ts';

function parseUserDirs(text: string, home: string): Partial<Record<string, string>> {
  const found: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const match = /^\s*(XDG_[A-Z]+_DIR)\s*=\s*"(.*)"\s*$/.exec(line);
    if (!match) continue;
    found[match[1]!] = match[2]!.replace(/^\$HOME/, home);
  }
  return found;
}

export function userFolders(env: NodeJS.ProcessEnv = process.env, home: string = homedir()): StandardFolders {
  let dirs: Partial<Record<string, string>> = {};
  try {
    const config = env['XDG_CONFIG_HOME']?.trim() || join(home, '.config');
    dirs = parseUserDirs(readFileSync(join(config, 'user-dirs.dirs'), 'utf8'), home);
  } catch {
    // No desktop folder settings: the usual names serve.
  }
  return {
    videos: dirs['XDG_VIDEOS_DIR'] || join(home, 'Videos'),
    documents: dirs['XDG_DOCUMENTS_DIR'] || join(home, 'Documents'),
    desktop: dirs['XDG_DESKTOP_DIR'] || join(home, 'Desktop'),
  };
}
