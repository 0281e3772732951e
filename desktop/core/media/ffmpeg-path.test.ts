import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { findFfmpeg } from './ffmpeg-path.ts';
import { makeTempFolder } from '../../../test-support/media-fixtures.ts';

const temp = makeTempFolder('vorna-ffmpeg-path-');
afterAll(() => temp.remove());

function program(path: string, executable = true): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, executable ? 0o755 : 0o644);
  return path;
}

const onPath = join(temp.path, 'bin');
program(join(onPath, 'ffmpeg'));
const bundled = program(join(temp.path, 'resources', 'ffmpeg'));
const notExecutable = program(join(temp.path, 'plain', 'ffmpeg'), false);
const emptyDir = join(temp.path, 'empty');
mkdirSync(emptyDir);

test.each([
  { name: 'the setting wins, as given', env: { VORNA_FFMPEG_PATH: ' /opt/ff/ffmpeg ', PATH: onPath }, bundledPath: bundled, expected: '/opt/ff/ffmpeg' },
  { name: 'then the bundled copy', env: { VORNA_FFMPEG_PATH: '  ', PATH: onPath }, bundledPath: bundled, expected: bundled },
  { name: 'a bundled path that is missing is skipped', env: { PATH: onPath }, bundledPath: join(temp.path, 'gone'), expected: join(onPath, 'ffmpeg') },
  { name: 'a bundled file that cannot run is skipped', env: { PATH: onPath }, bundledPath: notExecutable, expected: join(onPath, 'ffmpeg') },
  { name: 'then the first ffmpeg on PATH', env: { PATH: [emptyDir, onPath].join(delimiter) }, bundledPath: null, expected: join(onPath, 'ffmpeg') },
  { name: 'else the bare name', env: { PATH: emptyDir }, bundledPath: undefined, expected: 'ffmpeg' },
])('$name', ({ env, bundledPath, expected }) => {
  expect(findFfmpeg({ env, bundledPath, platform: 'linux' })).toBe(expected);
});
