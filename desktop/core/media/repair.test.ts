import { copyFileSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MEDIA_FAILURE_MESSAGES } from './failure-kinds.ts';
import { MediaEngine } from './media-engine.ts';
import { NOT_A_VIDEO_FILE_MESSAGE, NOT_REPAIRABLE_MESSAGE, repairVideoContainer, repairedName } from './repair.ts';
import { describe as ffmpegDescribe, makeFileWithoutIndex, makeMov, makeTempFolder, topLevelBoxes } from '../../../test-support/media-fixtures.ts';

const temp = makeTempFolder('vorna-repair-');
const scratch = join(temp.path, 'scratch');
let mov = '';
let avi = '';
let broken = '';
let engine: MediaEngine;

beforeAll(() => {
  mkdirSync(scratch);
  mov = makeMov(temp.path, 'clip.MOV');
  avi = join(temp.path, 'clip.avi');
  copyFileSync(mov, avi);
  broken = makeFileWithoutIndex(temp.path);
  engine = new MediaEngine({ userDataFolder: join(temp.path, 'user-data'), ffmpegPath: 'ffmpeg', tempFolder: scratch });
});
afterAll(() => temp.remove());

const leftovers = () => readdirSync(scratch);

describe('repairVideoContainer', () => {
  test('clip.MOV becomes clip-repaired.mp4 with its index in front, playable and unchanged in content', async () => {
    const before = topLevelBoxes(readFileSync(mov)).map((box) => box.type);
    expect(before.indexOf('moov')).toBeGreaterThan(before.indexOf('mdat'));
    const result = await engine.repair(mov, 'clip.MOV');
    expect(result).toMatchObject({ name: 'clip-repaired.mp4', type: 'video/mp4', size: result.bytes.byteLength });
    const types = topLevelBoxes(result.bytes).map((box) => box.type);
    expect(types.indexOf('moov')).toBeGreaterThanOrEqual(0);
    expect(types.indexOf('moov')).toBeLessThan(types.indexOf('mdat'));

    const repaired = join(temp.path, 'repaired.mp4');
    writeFileSync(repaired, result.bytes);
    const probe = await engine.probe(repaired);
    expect(probe.duration).toBeCloseTo(1, 1);
    expect(probe.video).toMatchObject({ width: 320, height: 240, fps: 30 });
    expect(probe.video?.codec).toMatch(/^h264/);
    expect(probe.audio).toMatchObject({ sampleRate: 48000 });
    // A stream copy keeps the colour tags the source was made with.
    expect(ffmpegDescribe(repaired)).toContain('bt709');
    expect(leftovers()).toEqual([]);
  });

  test.each([
    { name: 'an extension that cannot be repaired', source: () => avi, message: NOT_REPAIRABLE_MESSAGE },
    { name: 'a folder', source: () => temp.path + '/', message: NOT_A_VIDEO_FILE_MESSAGE },
    { name: 'a missing file', source: () => join(temp.path, 'gone.mp4'), message: MEDIA_FAILURE_MESSAGES['missing-file'] },
    { name: 'a file without its index', source: () => broken, message: MEDIA_FAILURE_MESSAGES['incomplete-file'] },
  ])('fails on $name and leaves nothing behind', async ({ source, message }) => {
    await expect(engine.repair(source(), 'video.mp4')).rejects.toThrow(message);
    expect(leftovers()).toEqual([]);
  });

  test.each([
    { ffmpegPath: '/bin/false', message: 'FFmpeg หยุดทำงานกะทันหัน' },
    // Status 0 without the output file is still a failure.
    { ffmpegPath: '/bin/true', message: MEDIA_FAILURE_MESSAGES.unknown },
    { ffmpegPath: join(temp.path, 'no-ffmpeg'), message: MEDIA_FAILURE_MESSAGES['engine-unavailable'] },
  ])('an FFmpeg at $ffmpegPath fails with $message', async ({ ffmpegPath, message }) => {
    await expect(repairVideoContainer(mov, 'clip.MOV', { ffmpegPath, tempFolder: scratch })).rejects.toThrow(message);
    expect(leftovers()).toEqual([]);
  });
});

test.each([
  ['clip.MOV', 'clip-repaired.mp4'],
  ['summer.trip.mp4', 'summer.trip-repaired.mp4'],
  ['.mp4', 'video-repaired.mp4'],
  ['ไฟล์ของฉัน', 'ไฟล์ของฉัน-repaired.mp4'],
  ['', 'video-repaired.mp4'],
  [undefined, 'video-repaired.mp4'],
])('repairedName(%j) = %j', (name, expected) => {
  expect(repairedName(name)).toBe(expected);
});
