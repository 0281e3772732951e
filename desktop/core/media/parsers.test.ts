import { describe, expect, test } from 'vitest';
import { parseCapabilities, parseFfmpegAudit } from './capabilities.ts';
import { parseDuration, parseProbe } from './probe.ts';
import { parseProgress, splitProgressBlocks } from './progress.ts';

describe('parseFfmpegAudit', () => {
  test.each([
    {
      name: 'GPL build with libraries',
      text: 'ffmpeg version 5.1\n  configuration: --prefix=/usr --enable-gpl --enable-libx264  --enable-libopus --disable-stripping\n  libavutil',
      expected: {
        configuration: '--prefix=/usr --enable-gpl --enable-libx264  --enable-libopus --disable-stripping',
        gpl: true,
        version3: false,
        nonfree: false,
        licenseClass: 'GPL',
        libraries: ['libx264', 'libopus'],
      },
    },
    {
      name: 'nonfree wins over GPL',
      text: 'configuration: --enable-gpl --enable-version3 --enable-nonfree --enable-libfdk-aac',
      expected: { gpl: true, version3: true, nonfree: true, licenseClass: 'non-redistributable', libraries: ['libfdk-aac'] },
    },
    {
      name: 'LGPL build',
      text: 'configuration: --enable-version3 --enable-shared',
      expected: { gpl: false, version3: true, nonfree: false, licenseClass: 'LGPL', libraries: [] },
    },
    {
      name: 'flags match whole, not as parts of other flags',
      text: 'configuration: --enable-gplv3 --disable-gpl --enable-libraries-x',
      expected: { gpl: false, licenseClass: 'LGPL', libraries: ['libraries-x'] },
    },
    {
      name: 'no configuration line',
      text: 'ffmpeg version n7.0\nbuilt with clang',
      expected: { configuration: '', gpl: false, version3: false, nonfree: false, licenseClass: 'LGPL', libraries: [] },
    },
  ])('$name', ({ text, expected }) => {
    expect(parseFfmpegAudit(text)).toMatchObject(expected);
  });
});

describe('parseCapabilities', () => {
  const encodersText = [
    ' V....D libx264rgb           H.264 RGB (codec h264)',
    ' V....D h264_nvenc           NVIDIA NVENC H.264 encoder (codec h264)',
    ' V....D libvpx               libvpx VP8 (codec vp8)',
    ' V..... libsvtav1            SVT-AV1 encoder (codec av1)',
    ' V....D libx265              libx265 H.265 / HEVC (codec hevc)',
  ].join('\n');
  const hwaccelsText = 'Hardware acceleration methods:\nvdpau\nvulkan\n  cuda  \ndrm\nqsv\n\n';

  test('encoders are whole-word matches and accelerators keep FFmpeg order', () => {
    const caps = parseCapabilities({
      versionOk: true,
      versionText: 'ffmpeg version 5.1.9 Copyright\r\nconfiguration: --enable-gpl\n',
      encodersText,
      hwaccelsText,
    });
    expect(caps.available).toBe(true);
    expect(caps.version).toBe('ffmpeg version 5.1.9 Copyright');
    expect(caps.audit.licenseClass).toBe('GPL');
    // "libx264rgb" is not libx264, and "libvpx" is not libvpx-vp9.
    expect(caps.encoders).toEqual({ h264: false, h264Nvenc: true, h264Qsv: false, h264Amf: false, hevc: true, vp9: false, av1: true });
    expect(caps.accelerators).toEqual(['vulkan', 'cuda', 'qsv']);
  });

  test('an FFmpeg that did not answer is unavailable with nothing enabled', () => {
    const caps = parseCapabilities({ versionOk: false, versionText: '', encodersText: '', hwaccelsText: '' });
    expect(caps).toEqual({
      available: false,
      version: null,
      audit: { configuration: '', gpl: false, version3: false, nonfree: false, licenseClass: 'LGPL', libraries: [] },
      encoders: { h264: false, h264Nvenc: false, h264Qsv: false, h264Amf: false, hevc: false, vp9: false, av1: false },
      accelerators: [],
    });
  });
});

describe('parseDuration', () => {
  test.each([
    ['  Duration: 00:01:05.50, start: 0.000000, bitrate: 1980 kb/s', 65.5],
    ['Duration: 01:00:00.00, start', 3600],
    ['Duration: 00:00:02, start', 2],
    ['Duration: 00:00:03.123456', 3.123456],
    ['Duration: N/A, start: 0.000000\n  Duration: 00:00:04.00', 4],
    ['Duration: 00:00:01.00\nDuration: 00:00:09.00', 1],
    ['Duration: 0:01:05.50', 0],
    ['no duration here', 0],
    ['', 0],
  ])('%j → %d', (text, seconds) => {
    expect(parseDuration(text)).toBe(seconds);
  });
});

describe('parseProbe', () => {
  const input = [
    "Input #0, mov,mp4,m4a,3gp,3g2,mj2, from 'clip.mp4':",
    '  Duration: 00:00:02.00, start: 0.000000, bitrate: 1980 kb/s',
    '  Stream #0:0[0x1](und): Video: h264 (High) (avc1 / 0x31637661), yuv420p(tv, bt709, progressive), 640x360 [SAR 1:1 DAR 16:9], 1897 kb/s, 29.97 fps, 30 tbr, 15360 tbn (default)',
    '  Stream #0:1[0x2](und): Audio: aac (LC) (mp4a / 0x6134706D), 44100 Hz, mono, fltp, 69 kb/s (default)',
    'At least one output file must be specified',
  ].join('\n');

  test.each([
    {
      name: 'video and audio',
      text: input,
      expected: {
        duration: 2,
        video: { codec: 'h264 (High) (avc1 / 0x31637661)', width: 640, height: 360, fps: 29.97 },
        audio: { codec: 'aac (LC) (mp4a / 0x6134706D)', sampleRate: 44100 },
      },
    },
    {
      name: 'audio only',
      text: '  Duration: 00:00:01.02\n  Stream #0:0: Audio: opus, 48000 Hz, stereo, fltp',
      expected: { duration: 1.02, video: null, audio: { codec: 'opus', sampleRate: 48000 } },
    },
    {
      name: 'a video line without a frame rate is no video',
      text: '  Stream #0:1: Video: mjpeg (Baseline), yuvj420p(pc), 600x600 [SAR 1:1 DAR 1:1], 90k tbr, 90k tbn (attached pic)',
      expected: { duration: 0, video: null, audio: null },
    },
    {
      name: 'unreadable input',
      text: 'broken.mp4: Invalid data found when processing input',
      expected: { duration: 0, video: null, audio: null },
    },
  ])('$name', ({ text, expected }) => {
    expect(parseProbe(text, '/media/clip.mp4')).toEqual({ source: '/media/clip.mp4', ...expected });
  });
});

describe('progress output', () => {
  const first = [
    'frame=1', 'fps=0.00', 'bitrate=   0.8kbits/s', 'total_size=48',
    'out_time_us=464399', 'out_time_ms=464399', 'out_time=00:00:00.464399', 'speed=25.2x', 'progress=continue', '',
  ].join('\n');
  const second = [
    'frame=60', 'fps=0.00', 'out_time_us=2020136', 'out_time_ms=2020136', 'out_time=00:00:02.020136',
    'speed=  17.1x', 'progress=end', '',
  ].join('\n');
  const sample = first + second;

  test('a stream split at any point yields each block once, only when it is complete', () => {
    for (let cut = 0; cut <= sample.length; cut++) {
      const a = splitProgressBlocks(sample.slice(0, cut));
      expect(a.blocks).toEqual([first, second].filter((_, i) => cut >= (i === 0 ? first.length : sample.length)));
      const b = splitProgressBlocks(a.rest + sample.slice(cut));
      expect([...a.blocks, ...b.blocks], `cut at ${cut}`).toEqual([first, second]);
      expect(b.rest).toBe('');
    }
  });

  test('a closing line waits for its line ending; CRLF output splits too', () => {
    expect(splitProgressBlocks('frame=1\nprogress=continue').blocks).toEqual([]);
    const crlf = 'frame=1\r\nout_time_us=1000000\r\nprogress=continue\r\nframe=2\r\n';
    expect(splitProgressBlocks(crlf)).toEqual({ blocks: ['frame=1\r\nout_time_us=1000000\r\nprogress=continue\r\n'], rest: 'frame=2\r\n' });
    // A value that merely mentions progress does not close a block.
    expect(splitProgressBlocks('title=progress=end\n').blocks).toEqual([]);
  });

  test.each([
    { name: 'microseconds of out_time_us', block: first, duration: 2, expected: { time: 0.464399, speed: '25.2x' } },
    { name: 'speed is trimmed', block: second, duration: 4, expected: { time: 2.020136, percent: 50.5034, speed: '17.1x' } },
    { name: 'clock time when no microseconds yet', block: 'out_time_us=N/A\nout_time=00:01:05.50\nspeed=N/A\nprogress=continue\n', duration: 131, expected: { time: 65.5, percent: 50, speed: null } },
    { name: 'older builds: out_time_ms in microseconds', block: 'out_time_ms=1500000\nprogress=continue\n', duration: 3, expected: { time: 1.5, percent: 50 } },
    { name: 'negative start time counts as 0', block: 'out_time_us=-23220\nout_time=-00:00:00.023220\nprogress=continue\n', duration: 2, expected: { time: 0, percent: 0 } },
    { name: 'an overflowing clock is no time', block: 'out_time=-2562047:47:16.854775\nprogress=continue\n', duration: 2, expected: { time: 0, percent: 0 } },
    { name: 'past the end clamps to 100', block: 'out_time_us=2100000\nprogress=end\n', duration: 2, expected: { percent: 100 } },
    { name: 'unknown duration gives 0 %', block: 'out_time_us=2100000\nprogress=end\n', duration: 0, expected: { time: 2.1, percent: 0, speed: null } },
  ])('$name', ({ block, duration, expected }) => {
    const report = parseProgress(block, duration);
    const { percent, ...rest } = expected as { percent?: number; time?: number; speed?: string | null };
    expect(report).toMatchObject(rest);
    if (percent !== undefined) expect(report.percent).toBeCloseTo(percent, 3);
  });
});
