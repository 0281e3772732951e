import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { userFolders } from './user-folders.ts';

const home = mkdtempSync(join(tmpdir(), 'vorna-home-'));
afterAll(() => rmSync(home, { recursive: true, force: true }));

test('the desktop folder settings win, with $HOME expanded; missing ones fall back to the usual names', () => {
  mkdirSync(join(home, '.config'));
  writeFileSync(
    join(home, '.config', 'user-dirs.dirs'),
    ['# written by xdg-user-dirs-update', 'XDG_VIDEOS_DIR="$HOME/วิดีโอ"', 'XDG_DOCUMENTS_DIR="/data/docs"', 'XDG_DESKTOP_DIR=""'].join('\n'),
  );
  expect(userFolders({}, home)).toEqual({ videos: join(home, 'วิดีโอ'), documents: '/data/docs', desktop: join(home, 'Desktop') });
});

test('without settings the usual names serve', () => {
  expect(userFolders({ XDG_CONFIG_HOME: join(home, 'nowhere') }, home)).toEqual({
    videos: join(home, 'Videos'),
    documents: join(home, 'Documents'),
    desktop: join(home, 'Desktop'),
  });
});
