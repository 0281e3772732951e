import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { resolveSpeechPaths, sourceToken, tokenFile } from './speech-paths.ts';

const folders = { appFolder: '/app', resourcesFolder: '/res', userDataFolder: '/data', platform: 'linux' };
const digest = createHash('sha256').update('project-1').digest('hex').slice(0, 32);

describe('source tokens', () => {
  test.each([
    ['clip.MOV', `${digest}.mov`],
    ['CLIP.mov', `${digest}.mov`],
    ['film.mkv', `${digest}.media`],
    ['no-extension', `${digest}.media`],
    [undefined, `${digest}.mp4`],
    ['', `${digest}.mp4`],
  ])('%s', (name, token) => {
    expect(sourceToken('project-1', name)).toBe(token);
  });

  test('an empty project id has no token', () => {
    expect(sourceToken('', 'clip.mp4')).toBeNull();
  });

  test('only the last component of a token counts, and it must be one', () => {
    const paths = resolveSpeechPaths({ ...folders, packaged: false });
    expect(tokenFile(paths, `../../../${digest}.mp4`)).toBe(join('/data/speech-engine/sources', `${digest}.mp4`));
    expect(tokenFile(paths, '../../etc/passwd')).toBeNull();
    expect(tokenFile(paths, `${digest.toUpperCase()}.mp4`)).toBeNull();
    expect(tokenFile(paths, `${digest}.`)).toBeNull();
  });
});

test('where the engine keeps its files, packaged and from a development tree', () => {
  expect(resolveSpeechPaths({ ...folders, packaged: true })).toMatchObject({
    sourceFolder: '/res/speech-local',
    runtimeRoot: '/data/speech-engine',
    python: '/data/speech-engine/.venv/bin/python',
    installMarker: '/data/speech-engine/install.json',
    uv: '/data/speech-engine/.runtime/uv',
    logFile: '/data/logs/speech-engine.log',
  });
  expect(resolveSpeechPaths({ ...folders, packaged: false }).sourceFolder).toBe('/app/resources/speech-local');
  expect(resolveSpeechPaths({ ...folders, packaged: true, platform: 'win32' })).toMatchObject({
    python: join('/data/speech-engine', '.venv', 'Scripts', 'python.exe'),
    uv: join('/data/speech-engine', '.runtime', 'uv.exe'),
  });
});
