import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { classifyFfmpegFailure, logDetail, MEDIA_FAILURE_MESSAGES as M, type MediaFailureKind } from './failure-kinds.ts';
import { MediaEngine } from './media-engine.ts';
import { makeAudioOnly, makeFileWithoutIndex, makeTempFolder, makeUnknownCodec } from '../../../test-support/media-fixtures.ts';

const temp = makeTempFolder('vorna-failure-kinds-');
const files = { empty: '', text: '', textWebm: '', noIndex: '', oddCodec: '', audioOnly: '' };
const logged: string[] = [];
let engine: MediaEngine;

beforeAll(() => {
  files.empty = join(temp.path, 'empty.mp4');
  writeFileSync(files.empty, '');
  files.text = join(temp.path, 'notes.mp4');
  writeFileSync(files.text, 'not a video, only words\n');
  files.textWebm = join(temp.path, 'notes.webm');
  writeFileSync(files.textWebm, 'not a video either\n');
  files.noIndex = makeFileWithoutIndex(temp.path);
  files.oddCodec = makeUnknownCodec(temp.path);
  files.audioOnly = makeAudioOnly(temp.path);
  mkdirSync(join(temp.path, 'scratch'));
  engine = new MediaEngine({
    userDataFolder: join(temp.path, 'user-data'),
    ffmpegPath: 'ffmpeg',
    tempFolder: join(temp.path, 'scratch'),
    log: (message, detail) => logged.push(`${message} ${detail ?? ''}`),
  });
}, 30_000);
afterAll(() => temp.remove());

/** No path, no memory address, no FFmpeg reader name: nothing but the words meant for the user. */
function expectPlainThai(message: string): void {
  expect(message).toMatch(/[\u0E00-\u0E7F]/);
  expect(message).not.toMatch(/[/\\]|0x[0-9a-f]|@|mov,mp4/i);
}

describe('real FFmpeg failures speak Thai and leave their detail in the log', () => {
  test.each<[string, keyof typeof files, 'repair' | 'proxy', MediaFailureKind]>([
    ['an empty file', 'empty', 'repair', 'empty-file'],
    ['an empty file', 'empty', 'proxy', 'empty-file'],
    ['a text file named .mp4', 'text', 'repair', 'not-a-video'],
    ['a text file named .webm', 'textWebm', 'repair', 'not-a-video'],
    ['a text file named .mp4', 'text', 'proxy', 'not-a-video'],
    ['an MP4 cut before its index', 'noIndex', 'repair', 'incomplete-file'],
    ['an MP4 cut before its index', 'noIndex', 'proxy', 'incomplete-file'],
    ['a stream of an unknown codec', 'oddCodec', 'repair', 'unsupported-codec'],
    ['a stream of an unknown codec', 'oddCodec', 'proxy', 'unsupported-codec'],
    ['sound without a picture', 'audioOnly', 'proxy', 'no-video-stream'],
  ])('%s (%s, %s) fails as %s', async (_label, name, operation, kind) => {
    logged.length = 0;
    const run = operation === 'repair' ? engine.repair(files[name], 'clip.mp4') : engine.createProxy(files[name]);
    const failure = await run.then(() => null, (error: Error) => error);
    expect(failure?.message).toBe(M[kind]);
    expectPlainThai(failure!.message);
    expect(logged).toEqual([expect.stringMatching(new RegExp(`^media-${operation}-failed kind=${kind}`))]);
    // What FFmpeg said (its exit status and words) is in the log line; an empty file never reaches FFmpeg's repair.
    if (kind !== 'empty-file' || operation === 'proxy') expect(logged[0]).toMatch(/kind=\S+ code \d+ \S/);
    if (operation === 'proxy') expect(engine.jobs().at(-1)?.error ?? M[kind]).toBe(M[kind]);
  });

  test.each([
    ['a missing file', () => engine.repair(join(temp.path, 'gone.mp4'), 'gone.mp4'), M['missing-file']],
    ['a missing file', () => Promise.resolve().then(() => engine.probe(join(temp.path, 'gone.mp4'))), M['missing-file']],
    ['a missing FFmpeg', () => new MediaEngine({ userDataFolder: temp.path, ffmpegPath: join(temp.path, 'no-ffmpeg'), log: () => undefined }).repair(files.text, 'x.mp4'), M['engine-unavailable']],
  ])('%s fails with a message that names no path', async (_label, run, message) => {
    const failure = await run().then(() => null, (error: Error) => error);
    expect(failure?.message).toBe(message);
    expectPlainThai(failure!.message);
  });
});

describe('classifyFfmpegFailure', () => {
  test.each<[string, string, number | undefined, MediaFailureKind]>([
    ['nothing said, nothing in the file', '', 0, 'empty-file'],
    ['a guessed format whose reader then misses its index', '[mov,mp4 @ 0x55] Format mov detected only with low score of 1, misdetection possible!\n[mov,mp4 @ 0x55] moov atom not found', 24, 'not-a-video'],
    ['a real MP4 without its index', '[mov,mp4,m4a @ 0x55d] moov atom not found\n/home/u/a.mp4: Invalid data found when processing input', 5000, 'incomplete-file'],
    ['a stream that ends early', '[matroska,webm @ 0x1] File ended prematurely\n[matroska,webm @ 0x1] End of file', 900, 'incomplete-file'],
    ['no decoder for the picture', 'Decoder (codec hevc) not found for input stream #0:0', 900, 'unsupported-codec'],
    ['no tag for the codec in MP4', '[mp4 @ 0x2] Could not find tag for codec pcm_s16be in stream #1, codec not currently supported in container', 900, 'unsupported-codec'],
    ['no picture to map', "Stream map '0:v:0' matches no streams.", 900, 'no-video-stream'],
    ['a header the reader rejects', '/home/u/a.webm: Invalid data found when processing input', 900, 'not-a-video'],
    ['something else', 'Conversion failed!', 900, 'unknown'],
  ])('%s → %s', (_label, errorOutput, sourceSize, kind) => {
    expect(classifyFfmpegFailure({ errorOutput, sourceSize })).toBe(kind);
  });

  test('the log line is one line and keeps the end of a long output', () => {
    expect(logDetail('  first\r\n  second\nthird  ')).toBe('first | second | third');
    expect(logDetail(`${'a'.repeat(50)}END`, 10)).toBe('…aaaaaaaEND');
  });
});
