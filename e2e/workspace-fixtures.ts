// Media fixtures of the workspace's end-to-end tests, made with FFmpeg into a temporary folder: normal
// videos in three containers, a container the browser refuses but a stream copy repairs, and files
// that are not usable videos.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { topLevelBoxes } from '../test-support/media-fixtures.ts';

const BT709 = ['-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709'];

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
}

function picture(seconds: number, size = '320x240'): string[] {
  return [
    '-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=25:duration=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
  ];
}

const H264_AAC = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', ...BT709, '-c:a', 'aac', '-b:a', '64k'];

export interface WorkspaceFixtures {
  folder: string;
  /** H.264/AAC MP4, 3 s, 320 × 240, tagged BT.709. */
  mp4: string;
  /** The same in a QuickTime container. */
  mov: string;
  /** VP9/Opus WebM, 2 s, 240 × 320. */
  webm: string;
  /** H.264/AAC, 22 s, for playback across scenes. */
  long: string;
  /** An MPEG transport stream named .mp4: the player refuses it, a stream copy into MP4 repairs it. */
  transportStream: string;
  /**
   * H.264/AAC, 10 s, its index at the front, with only the first 60 % of its bytes: the data stops
   * near 6 s while the index promises 10 s (a download or copy that stopped part-way).
   */
  cutOff: string;
  /** The same whole index, and data only for its first key picture's beginning: nothing plays. */
  cutAfterIndex: string;
  /** AAC sound only, in an MP4 named like a video. */
  audioOnly: string;
  /** 0 bytes. */
  empty: string;
  /** A text file. */
  text: string;
  cleanup(): void;
}

export function makeWorkspaceFixtures(): WorkspaceFixtures {
  const folder = mkdtempSync(join(tmpdir(), 'vorna-workspace-'));
  const at = (name: string): string => join(folder, name);
  ffmpeg([...picture(3), ...H264_AAC, '-movflags', '+faststart', at('clip.mp4')]);
  ffmpeg(['-i', at('clip.mp4'), '-c', 'copy', '-f', 'mov', at('clip.mov')]);
  ffmpeg([...picture(2, '240x320'), '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-b:v', '200k', ...BT709, '-c:a', 'libopus', at('clip.webm')]);
  ffmpeg([...picture(22, '192x108'), ...H264_AAC, '-g', '25', '-movflags', '+faststart', at('long.mp4')]);
  ffmpeg(['-i', at('clip.mp4'), '-c', 'copy', '-f', 'mpegts', at('stream.mp4')]);
  ffmpeg([...picture(10), ...H264_AAC, '-movflags', '+faststart', at('whole-10s.mp4')]);
  const whole = readFileSync(at('whole-10s.mp4'));
  writeFileSync(at('cut-off.mp4'), whole.subarray(0, Math.floor(whole.length * 0.6)));
  const moov = topLevelBoxes(whole).find((box) => box.type === 'moov')!;
  writeFileSync(at('cut-after-index.mp4'), whole.subarray(0, moov.offset + moov.size + 200));
  ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=330:sample_rate=48000:duration=2', '-c:a', 'aac', at('voice.mp4')]);
  writeFileSync(at('empty.mp4'), new Uint8Array(0));
  writeFileSync(at('notes.txt'), 'not a video\n');
  return {
    folder,
    mp4: at('clip.mp4'),
    mov: at('clip.mov'),
    webm: at('clip.webm'),
    long: at('long.mp4'),
    transportStream: at('stream.mp4'),
    cutOff: at('cut-off.mp4'),
    cutAfterIndex: at('cut-after-index.mp4'),
    audioOnly: at('voice.mp4'),
    empty: at('empty.mp4'),
    text: at('notes.txt'),
    cleanup: () => rmSync(folder, { recursive: true, force: true }),
  };
}

/** How far FFmpeg decodes a file's picture, in seconds: the reference for what a cut-off file plays. */
export function decodedLength(path: string): number {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-progress', 'pipe:1', '-i', path, '-map', '0:v:0', '-f', 'null', '-'], { encoding: 'utf8' });
  const times = [...run.stdout.matchAll(/^out_time_us=(\d+)$/gm)].map((match) => Number(match[1]) / 1e6);
  if (times.length === 0) throw new Error(`FFmpeg decoded nothing of ${path}`);
  return Math.max(...times);
}
