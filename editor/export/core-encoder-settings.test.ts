import { describe, expect, test } from 'vitest';
import {
  avcCodecFor,
  chooseAudioCodec,
  fitEncodableSize,
  frameCount,
  frameTime,
  isKeyFrame,
  macroblocks,
  readExportSettings,
  shouldReportProgress,
  videoBitrate,
} from './core-encoder-settings';

describe('frames', () => {
  test.each([
    // seconds, fps → frames
    [10, 30, 300],
    [10, 24, 240],
    [10.01, 25, 251],
    [0.1 + 0.2, 30, 9], // 9.000000000000002 is still nine frames
    [0, 30, 1],
    [0.001, 60, 1],
    [Number.NaN, 30, 1],
  ])('%s s at %s fps gives %s frames', (seconds, fps, frames) => {
    expect(frameCount(seconds, fps)).toBe(frames);
  });

  test('key frames every 2 × fps', () => {
    const keys = (count: number, fps: number) => Array.from({ length: count }, (_v, i) => i).filter((i) => isKeyFrame(i, fps));
    expect(keys(300, 30)).toEqual([0, 60, 120, 180, 240]);
    expect(keys(240, 24)).toEqual([0, 48, 96, 144, 192]);
  });

  test('frame times are exact at whole seconds and scene boundaries', () => {
    expect(frameTime(30, 30)).toBe(1);
    expect(frameTime(3, 30)).toBe(0.1);
    expect(frameTime(250, 25)).toBe(10);
  });

  test('progress every third frame and at the last', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 7].filter((i) => shouldReportProgress(i, 8))).toEqual([0, 3, 6, 7]);
  });
});

describe('settings', () => {
  test.each([
    ['720p', 3_000_000],
    ['1080p', 6_000_000],
    ['1440p', 3_000_000],
    ['2160p', 3_000_000],
    ['original', 3_000_000],
  ])('%s uses %s bit/s', (quality, bitrate) => {
    expect(videoBitrate(quality)).toBe(bitrate);
  });

  test.each([
    ['1080p', '60', { quality: '1080p', fps: 60 }],
    ['2160p', 24, { quality: '2160p', fps: 24 }],
    ['', '', { quality: '720p', fps: 25 }],
    ['8k', 'fast', { quality: '720p', fps: 25 }],
    [undefined, 48, { quality: '720p', fps: 25 }],
  ])('dialog values %j, %j', (quality, fps, expected) => {
    expect(readExportSettings(quality, fps)).toEqual(expected);
  });

  test.each([
    [{ aac: true, opus: true }, { codec: 'aac', sampleRate: 44100 }],
    [{ aac: false, opus: true }, { codec: 'opus', sampleRate: 48000 }],
    [{ aac: false, opus: false }, null],
  ])('sound codec with %j', (support, choice) => {
    expect(chooseAudioCodec(support, 44100)).toEqual(choice);
  });
});

describe('H.264 level', () => {
  test.each([
    // size, fps → codec string
    [1280, 720, 30, 'avc1.64001f'],
    [720, 1280, 30, 'avc1.64001f'],
    [1280, 720, 60, 'avc1.640020'], // 720p at 60 fps needs 3.2
    [1296, 720, 24, 'avc1.640020'],
    [1920, 1080, 30, 'avc1.640028'],
    [1080, 1920, 30, 'avc1.640028'],
    [1080, 1920, 60, 'avc1.64002a'],
    [2560, 1440, 30, 'avc1.640032'],
    [1440, 2560, 60, 'avc1.640033'],
    [3840, 2160, 30, 'avc1.640033'],
    [2160, 3840, 60, 'avc1.640034'],
    [64, 4096, 24, 'avc1.640028'], // a 256-macroblock side needs level 4
    [5040, 2160, 30, 'avc1.64003c'],
  ])('%s × %s at %s fps: %s', (width, height, fps, codec) => {
    expect(avcCodecFor(width, height, fps)).toBe(codec);
  });

  test('a size beyond every level has no codec string', () => {
    expect(avcCodecFor(16384, 16384, 30)).toBeNull();
  });

  test.each([
    [3840, 2160, [3840, 2160]],
    [5040, 2160, null],
    [5162, 2160, null],
    [4096, 4096, null],
  ])('fitting %s × %s within 36864 macroblocks', (width, height, same) => {
    const fitted = fitEncodableSize(width, height);
    if (same) return expect([fitted.width, fitted.height]).toEqual(same);
    expect(macroblocks(fitted.width, fitted.height).total).toBeLessThanOrEqual(36864);
    expect(macroblocks(fitted.width + 16, fitted.height + 16).total).toBeGreaterThan(36864);
    expect(fitted.width % 2 + (fitted.height % 2)).toBe(0);
    expect(fitted.width / fitted.height).toBeCloseTo(width / height, 2);
  });
});
