// Clips for the analysis tests, made with FFmpeg: shots cut at known frames (one pair a second apart,
// the last shot fading in from black), a long busy clip to stop part-way, and a still picture.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const BT709 = ['-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709'];
const H264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', ...BT709];

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
}

export const SHOT_FPS = 30;
/** The first frame of each shot after the first: none on the 0.25 s sampling grid, two a second apart. */
export const SHOT_CUT_FRAMES = [46, 76, 152];
export const SHOT_FRAMES = 210;

export interface AnalysisFixtures {
  /** Four shots: moving test pattern, bars, a blue picture with a moving box, a fractal fading in from black. */
  shots: string;
  /** 60 s of 1280 × 720 moving pattern: long enough to cancel during. */
  long: string;
  cleanup(): void;
}

export function makeAnalysisFixtures(): AnalysisFixtures {
  const folder = mkdtempSync(join(tmpdir(), 'vorna-analysis-'));
  const shots = join(folder, 'shots.mp4');
  const [a, b, c] = SHOT_CUT_FRAMES as [number, number, number];
  ffmpeg([
    '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=30',
    '-f', 'lavfi', '-i', 'smptehdbars=size=320x180:rate=30',
    '-f', 'lavfi', '-i', 'color=c=0x3366cc:size=320x180:rate=30',
    '-f', 'lavfi', '-i', 'mandelbrot=size=320x180:rate=30',
    '-filter_complex',
    `[0]trim=end_frame=${a},setpts=PTS-STARTPTS[a];[1]trim=end_frame=${b - a},setpts=PTS-STARTPTS[b];` +
      `[2]drawbox=x='t*20':y=60:w=40:h=40:color=yellow:t=fill,trim=end_frame=${c - b},setpts=PTS-STARTPTS[c];` +
      `[3]trim=end_frame=${SHOT_FRAMES - c},setpts=PTS-STARTPTS,fade=in:0:12[d];[a][b][c][d]concat=n=4:v=1:a=0,format=yuv420p[v]`,
    // B-pictures, some of which nothing refers to: the reading leaves those out where it can.
    '-map', '[v]', ...H264, '-bf', '3', shots,
  ]);
  const long = join(folder, 'long.mp4');
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=60', ...H264, '-crf', '38', long]);
  return { shots, long, cleanup: () => rmSync(folder, { recursive: true, force: true }) };
}
