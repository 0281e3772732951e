// Export quality per bit, on one machine in one run. Two 10 s clips at each export size (a clean test
// picture, and soft moving gradients under a fixed grain, where a weak encoder shows banding and
// smearing; drawn by formula with a seeded grain, so every run measures the same picture), made
// near-lossless by FFmpeg at the output size so that only the encoder differs. Each
// candidate setting of the platform's H.264 encoder encodes the same decoded frames at the export's bit
// rate; x264 veryfast encodes the same clip at the same bit rate. Printed for every output: SSIM and PSNR
// against the source (FFmpeg's ssim and psnr filters, every frame), the bit rate actually spent, the
// encoder's wall time.
// Run with `npm run bench:quality`.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpus } from 'node:os';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { requireChromium } from '../desktop/core/chromium-path.ts';
import { openExportHarness } from '../test-support/export-harness.ts';
import type { EncodeJob, EncodeRun } from './quality-page.ts';
import { printTable } from './print-table.ts';

const SECONDS = 10;
const FPS = 30;

interface Size {
  label: string;
  width: number;
  height: number;
  codec: string;
  bitrate: number;
}

const SIZES: Size[] = [
  { label: '720p (1280 × 720)', width: 1280, height: 720, codec: 'avc1.64001f', bitrate: 3_000_000 },
  { label: '1080 × 1920', width: 1080, height: 1920, codec: 'avc1.640028', bitrate: 6_000_000 },
];

const CLIPS = [
  { name: 'clean', label: 'clean test picture', source: (w: number, h: number) => `testsrc2=size=${w}x${h}:rate=${FPS}:duration=${SECONDS}` },
  {
    name: 'grain',
    label: 'gradients with grain',
    // Drawn by formula, not by FFmpeg's gradients source, whose colours and paths change from run to run.
    source: (w: number, h: number) =>
      `nullsrc=size=${w}x${h}:rate=${FPS}:duration=${SECONDS},format=yuv420p,` +
      `geq=lum='128+90*sin(X/310+T*0.7)*cos(Y/420-T*0.4)':cb='128+36*sin(Y/520+T*0.3)':cr='128+36*cos(X/360-T*0.25)',noise=alls=4:all_seed=7`,
  },
];

interface Candidate {
  label: string;
  config: Partial<VideoEncoderConfig>;
  /** A key frame every this many seconds (0: only the first). */
  keySeconds?: number;
}

const CANDIDATES: Candidate[] = [
  { label: 'current (variable, quality latency)', config: {} },
  { label: 'bitrateMode constant', config: { bitrateMode: 'constant' } },
  { label: 'latencyMode realtime', config: { latencyMode: 'realtime' } },
  { label: 'contentHint detail', config: { contentHint: 'detail' } },
  { label: 'contentHint motion', config: { contentHint: 'motion' } },
  { label: 'contentHint text', config: { contentHint: 'text' } },
  { label: 'prefer-software', config: { hardwareAcceleration: 'prefer-software' } },
  { label: 'Main profile', config: { codec: 'main' } },
  { label: 'key frame every 1 s', config: {}, keySeconds: 1 },
  { label: 'key frame every 4 s', config: {}, keySeconds: 4 },
  { label: 'key frame only at the start', config: {}, keySeconds: 0 },
];

function ffmpeg(args: string[]): void {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr.toString().slice(-2000)}`);
}

function makeSource(folder: string, file: string, graph: string): void {
  ffmpeg(['-f', 'lavfi', '-i', graph, '-c:v', 'libx264', '-preset', 'veryfast', '-qp', '4', '-pix_fmt', 'yuv420p', '-g', String(2 * FPS), join(folder, file)]);
}

/** x264 veryfast at the same bit rate and key-frame interval, as a raw H.264 stream like the candidates'. */
function encodeX264(folder: string, source: string, out: string, bitrate: number): number {
  const started = process.hrtime.bigint();
  ffmpeg(['-i', join(folder, source), '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', String(bitrate), '-g', String(2 * FPS), '-pix_fmt', 'yuv420p', '-f', 'h264', join(folder, out)]);
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/** SSIM (all planes) and PSNR (average) of a raw H.264 stream against its source, every frame. */
export function measure(folder: string, file: string, source: string): { ssim: number; psnr: number } {
  const run = spawnSync(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'info', '-f', 'h264', '-framerate', String(FPS), '-i', join(folder, file), '-i', join(folder, source),
      '-lavfi', `[0:v]settb=1/${FPS},setpts=N,format=yuv420p,split[a][b];[1:v]settb=1/${FPS},setpts=N,format=yuv420p,split[c][d];[a][c]ssim=shortest=1;[b][d]psnr=shortest=1`, '-an', '-f', 'null', '-'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const text = run.stderr.toString();
  const ssim = /SSIM .*All:([0-9.]+)/.exec(text);
  const psnr = /PSNR .*average:([0-9.]+|inf)/.exec(text);
  if (run.status !== 0 || !ssim || !psnr) throw new Error(`ffmpeg ssim/psnr failed: ${text.slice(-2000)}`);
  return { ssim: Number(ssim[1]), psnr: Number(psnr[1]) };
}

function row(label: string, folder: string, file: string, source: string, ms: number, target: number, keyFrames: number | null, reference?: { ssim: number }): string[] {
  const { ssim, psnr } = measure(folder, file, source);
  const rate = (statSync(join(folder, file)).size * 8) / SECONDS;
  return [
    label,
    ssim.toFixed(4),
    reference ? (ssim - reference.ssim).toFixed(4) : '',
    `${psnr.toFixed(2)} dB`,
    `${(rate / 1e6).toFixed(2)} Mbit/s (${((100 * rate) / target).toFixed(0)} %)`,
    keyFrames === null ? '' : String(keyFrames),
    `${(ms / 1000).toFixed(2)} s`,
  ];
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'vorna-bench-quality-'));
  try {
    console.log(`Machine: ${cpus().length} logical cores, ${cpus()[0]?.model ?? 'unknown processor'}`);
    console.log(`Chromium: ${execFileSync(requireChromium(), ['--version']).toString().trim()}`);
    console.log(`FFmpeg: ${execFileSync('ffmpeg', ['-version']).toString().split('\n')[0]}`);
    console.log(`Clips: ${SECONDS} s at ${FPS} fps, made at the output size; key frames every 2 s unless a row says otherwise\n`);
    const harness = await openExportHarness(folder);
    try {
      await harness.page.goto(`${harness.origin}/bench/quality-page.html`);
      await harness.page.waitForFunction(() => (window as unknown as { vornaQuality?: unknown }).vornaQuality !== undefined);
      const encode = (job: EncodeJob) =>
        harness.page.evaluate((j) => (window as unknown as { vornaQuality: { encode(j: EncodeJob): Promise<EncodeRun> } }).vornaQuality.encode(j), job);
      const supported = (config: VideoEncoderConfig) =>
        harness.page.evaluate(
          async (c) => ((await (window as unknown as { vornaQuality: { support(c: VideoEncoderConfig): Promise<{ supported: boolean }> } }).vornaQuality.support(c)).supported),
          config,
        );
      // What the platform's encoder accepts beyond the defaults, at the larger export size.
      const probe = SIZES[SIZES.length - 1] as Size;
      const asked: [string, Partial<VideoEncoderConfig>][] = [
        ['bitrateMode variable', { bitrateMode: 'variable' }],
        ['bitrateMode constant', { bitrateMode: 'constant' }],
        ['bitrateMode quantizer', { bitrateMode: 'quantizer' }],
        ['latencyMode quality', { latencyMode: 'quality' }],
        ['latencyMode realtime', { latencyMode: 'realtime' }],
        ['hardwareAcceleration prefer-hardware', { hardwareAcceleration: 'prefer-hardware' }],
        ['hardwareAcceleration prefer-software', { hardwareAcceleration: 'prefer-software' }],
        ['contentHint detail / text / motion', { contentHint: 'detail' }],
        ['avc format avc', { avc: { format: 'avc' } }],
        ['avc format annexb', { avc: { format: 'annexb' } }],
      ];
      const answers: string[][] = [];
      for (const [label, extra] of asked) {
        const ok = await supported({ codec: probe.codec, width: probe.width, height: probe.height, bitrate: probe.bitrate, framerate: FPS, ...extra });
        answers.push([label, ok ? 'supported' : 'not supported']);
      }
      console.log(`VideoEncoder.isConfigSupported, H.264 High ${probe.label} at ${probe.bitrate / 1e6} Mbit/s:`);
      printTable(['option', 'answer'], answers);
      for (const size of SIZES) {
        for (const clip of CLIPS) {
          const source = `${clip.name}-${size.width}x${size.height}.mp4`;
          makeSource(folder, source, clip.source(size.width, size.height));
          const x264File = `x264-${source}.h264`;
          const x264Ms = encodeX264(folder, source, x264File, size.bitrate);
          const x264 = measure(folder, x264File, source);
          const rows = [row('x264 veryfast', folder, x264File, source, x264Ms, size.bitrate, null)];
          for (const [k, candidate] of CANDIDATES.entries()) {
            const codec = candidate.config.codec === 'main' ? size.codec.replace('avc1.6400', 'avc1.4d00') : size.codec;
            const config = { width: size.width, height: size.height, bitrate: size.bitrate, framerate: FPS, ...candidate.config, codec, avc: { format: 'annexb' as const } };
            if (!(await supported(config))) {
              rows.push([candidate.label, 'unsupported', '', '', '', '', '']);
              continue;
            }
            const save = `page-${k}-${source}.h264`;
            const run = await encode({ source, save, config, keyEvery: (candidate.keySeconds ?? 2) * FPS });
            if (!run.ok) {
              rows.push([candidate.label, `failed: ${run.message ?? ''}`, '', '', '', '', '']);
              continue;
            }
            rows.push(row(candidate.label, folder, save, source, run.ms, size.bitrate, run.keyFrames, x264));
          }
          console.log(`${size.label}, ${clip.label}, ${size.bitrate / 1e6} Mbit/s:`);
          printTable(['encoder', 'SSIM', 'vs x264', 'PSNR', 'bit rate spent (of the target)', 'key frames', 'time'], rows);
        }
      }
    } finally {
      await harness.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
