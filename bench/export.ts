// Export speed against FFmpeg, on one machine in one run: the same 60 s clip (1920 × 1080, 30 fps, made
// with FFmpeg) exported at 720p and at 1080 × 1920, each with timed captions, a text layer and looped
// music, once through the real export module in Chromium and once by FFmpeg's command line doing the
// same work (scale and crop, burned-in text, libx264 veryfast at the same bit rate, AAC).
// Speed is never bought with quality unseen: the same clip without captions, layer or music is exported
// again by both, at the same bit rate, and each result's SSIM against the source (scaled and cropped
// the same way, same frames) is printed; FFmpeg's time for that plain transcode is the strongest simple
// command the in-page export is read against.
// Memory: a 30 s clip of 3840 × 2160 and one of 1920 × 1080, both 60 fps, exported at 720p, with the peak
// resident memory of the page's process and of the whole browser during each export.
// Run with `npm run bench:export`; it prints the figures and the ratios (in-page time / FFmpeg time).
// `npm run bench:export -- --memory` runs only the memory part, `-- --project` only the creator's project
// (a phone clip with captions, a text, a picture and a video layer, music and a voice-over).
import { execFileSync, spawnSync } from 'node:child_process';
import { cpus } from 'node:os';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { requireChromium } from '../desktop/core/chromium-path.ts';
import { openExportHarness } from '../test-support/export-harness.ts';
import type { HarnessRender, HarnessResult } from '../test-support/export-page.ts';
import type { CanvasPreset } from '../editor/model/types.ts';
import { watchMemory } from './process-memory.ts';
import { printTable } from './print-table.ts';

const SECONDS = 60;
const FPS = 30;
const FONT = resolve(import.meta.dirname, '../node_modules/@fontsource/ibm-plex-sans-thai/files/ibm-plex-sans-thai-thai-700-normal.woff2');
const CAPTIONS = ['สวัสดีครับ ทุกคน', 'วันนี้เราจะมาลองตัดต่อ', 'คลิปสั้นแบบง่าย ๆ', 'ใส่ซับและเพลงประกอบ', 'แล้วส่งออกเป็น MP4'];
const LAYER_TEXT = 'ติดตามได้ทุกวัน';

interface Case {
  label: string;
  preset: CanvasPreset;
  quality: string;
  width: number;
  height: number;
  bitrate: number;
  /** FFmpeg's scale and crop to the same framing as the export's cover crop. */
  frame: string;
  /** The same framing with the sharpest scaler: the picture both outputs are measured against. */
  reference: string;
}

export const CASES: Case[] = [
  { label: '720p (1280 × 720)', preset: '16:9', quality: '720p', width: 1280, height: 720, bitrate: 3_000_000, frame: 'scale=1280:720', reference: 'scale=1280:720:flags=lanczos' },
  { label: '1080 × 1920', preset: '9:16', quality: '1080p', width: 1080, height: 1920, bitrate: 6_000_000, frame: 'scale=-2:1920,crop=1080:1920', reference: 'scale=-2:1920:flags=lanczos,crop=1080:1920' },
];

function ffmpeg(args: string[]): void {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr.toString().slice(-2000)}`);
}

export function makeFixtures(folder: string): void {
  ffmpeg([
    '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=${FPS}:duration=${SECONDS}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${SECONDS}`,
    '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', String(2 * FPS), '-b:v', '8M',
    '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709',
    '-c:a', 'aac', '-b:a', '128k', '-ac', '2', '-movflags', '+faststart', join(folder, 'clip.mp4'),
  ]);
  ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=220:sample_rate=44100:duration=20', '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '128k', join(folder, 'music.mp3')]);
}

function captionTimes(): { start: number; end: number; text: string }[] {
  const span = SECONDS / 20;
  return Array.from({ length: 20 }, (_, k) => ({ start: k * span, end: (k + 1) * span, text: CAPTIONS[k % CAPTIONS.length] as string }));
}

export function harnessJob(c: Case, save: string, seconds = SECONDS, media = 'clip.mp4'): HarnessRender {
  return {
    project: {
      name: 'bench',
      canvas: { preset: c.preset, width: 0, height: 0, fit: 'cover', background: '#000000' },
      scenes: [{ id: 'scene', start: 0, end: seconds, caption: '', label: 'ฉาก', transition: 'cut', transitionDuration: 0.35 }],
      captions: captionTimes().filter((caption) => caption.start < seconds).map((caption, k) => ({ id: `c${k}`, ...caption, words: [] })),
      captionStyle: { preset: 'impact', color: '#cbff63', size: 46, position: 'middle', karaoke: true },
      layers: [
        {
          id: 'layer', type: 'text', name: 'ข้อความ', assetId: null, text: LAYER_TEXT, start: 0, end: seconds, x: 0.5, y: 0.3,
          width: 0.42, opacity: 1, rotation: 0, sourceOffset: 0,
          style: { color: '#ffffff', background: 'transparent', fontSize: 42, fontWeight: 700 },
        },
      ],
      audio: { voiceVolume: 1, musicVolume: 0.16, musicAssetId: 'music', musicFadeIn: 0, musicFadeOut: 0, voiceoverAssetId: null, voiceoverVolume: 1, ducking: false, enhanceVoice: false },
    },
    media,
    assets: [{ id: 'music', kind: 'music', type: 'audio/mpeg', name: 'music.mp3', file: 'music.mp3' }],
    quality: c.quality,
    fps: FPS,
    save,
  };
}

/** The same edit with nothing drawn over the picture and no music: the clean clip of the quality check. */
export function cleanJob(c: Case, save: string, seconds = SECONDS, media = 'clip.mp4'): HarnessRender {
  const job = harnessJob(c, save, seconds, media);
  const project = job.project;
  return {
    ...job,
    project: { ...project, captions: [], layers: [], scenes: (project.scenes ?? []).map((scene) => ({ ...scene, caption: '' })), audio: { ...project.audio, musicAssetId: null } as NonNullable<typeof project.audio> },
    assets: [],
  };
}

/** A plain transcode on FFmpeg's command line: the same scale and crop, the same bit rate, the sound re-encoded. */
function timePlainFfmpeg(folder: string, c: Case): number {
  const started = process.hrtime.bigint();
  ffmpeg([
    '-i', join(folder, 'clip.mp4'), '-vf', c.frame,
    '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', String(c.bitrate), '-g', String(2 * FPS), '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart', join(folder, `plain-${c.quality}.mp4`),
  ]);
  return Number(process.hrtime.bigint() - started) / 1e9;
}

/** SSIM (all planes) of a file against the source framed by `reference`, frame for frame. */
function ssim(folder: string, file: string, c: Case): string {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'info', '-i', join(folder, file), '-i', join(folder, 'clip.mp4'),
    '-lavfi', `[1:v]${c.reference},format=yuv420p[ref];[0:v]format=yuv420p[out];[out][ref]ssim=shortest=1`, '-an', '-f', 'null', '-'], { stdio: ['ignore', 'ignore', 'pipe'] });
  const found = /SSIM .*All:([0-9.]+)/.exec(run.stderr.toString());
  if (run.status !== 0 || !found) throw new Error(`ffmpeg ssim failed: ${run.stderr.toString().slice(-2000)}`);
  return Number(found[1]).toFixed(4);
}

function escapeText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/:/g, '\\:');
}

/** The same frame and sound work on FFmpeg's command line; seconds of wall time. */
function timeFfmpeg(folder: string, c: Case): number {
  const u = c.width / 720;
  const captionSize = Math.round(46 * u);
  const drawCaptions = captionTimes().map(
    (caption) =>
      `drawtext=fontfile=${FONT}:text='${escapeText(caption.text)}':fontsize=${captionSize}:fontcolor=#cbff63:borderw=${Math.round(3.5 * u)}:bordercolor=#101218:shadowcolor=black@0.55:shadowx=0:shadowy=${Math.round(2 * u)}:x=(w-text_w)/2:y=h*0.58-text_h/2:enable='between(t,${caption.start},${caption.end})'`,
  );
  const drawLayer = `drawtext=fontfile=${FONT}:text='${escapeText(LAYER_TEXT)}':fontsize=${Math.round(42 * u)}:fontcolor=white:shadowcolor=black@0.65:shadowx=0:shadowy=${Math.round(2 * u)}:x=(w-text_w)/2:y=h*0.3-text_h/2`;
  const video = [c.frame, drawLayer, ...drawCaptions].join(',');
  const graph = `[0:v]${video}[v];[1:a]volume=0.16[m];[0:a][m]amix=inputs=2:duration=first:normalize=0[a]`;
  const out = join(folder, `ffmpeg-${c.quality}.mp4`);
  const started = process.hrtime.bigint();
  ffmpeg([
    '-i', join(folder, 'clip.mp4'), '-stream_loop', '-1', '-i', join(folder, 'music.mp3'),
    '-filter_complex', graph, '-map', '[v]', '-map', '[a]',
    '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', String(c.bitrate), '-g', String(2 * FPS), '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart', '-t', String(SECONDS), out,
  ]);
  return Number(process.hrtime.bigint() - started) / 1e9;
}

function fileMegabytes(file: string): string {
  return (statSync(file).size / 1024 / 1024).toFixed(1);
}

// A creator's project: a 45 s phone clip (1080 × 1920) with captions over the whole clip, a text, a
// picture and a video layer, looped music and a voice-over, exported at 1080 × 1920.
const PROJECT_SECONDS = 45;
const PROJECT_CASE = CASES[1] as Case;
/** The video layer shows from here to PROJECT_VIDEO_END, from its own clip's start. */
const PROJECT_VIDEO_START = 3;
const PROJECT_VIDEO_END = 42;

function makeProjectFixtures(folder: string): void {
  ffmpeg([
    '-f', 'lavfi', '-i', `testsrc2=size=1080x1920:rate=${FPS}:duration=${PROJECT_SECONDS}`,
    '-f', 'lavfi', '-i', `sine=frequency=330:sample_rate=48000:duration=${PROJECT_SECONDS}`,
    '-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'high', '-pix_fmt', 'yuv420p', '-g', String(2 * FPS), '-b:v', '10M',
    '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709',
    '-c:a', 'aac', '-b:a', '128k', '-ac', '2', '-movflags', '+faststart', join(folder, 'phone.mp4'),
  ]);
  // The inset: a landscape clip with its own sound, as a creator's b-roll is.
  ffmpeg([
    '-f', 'lavfi', '-i', `mandelbrot=size=1920x1080:rate=${FPS}`, '-f', 'lavfi', '-i', 'sine=frequency=660:sample_rate=48000',
    '-t', String(PROJECT_VIDEO_END - PROJECT_VIDEO_START),
    '-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'high', '-pix_fmt', 'yuv420p', '-g', String(2 * FPS), '-b:v', '6M',
    '-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart', join(folder, 'inset.mp4'),
  ]);
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=800x800:rate=1', '-frames:v', '1', join(folder, 'logo.png')]);
  if (!existsSync(join(folder, 'music.mp3'))) {
    ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=220:sample_rate=44100:duration=20', '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '128k', join(folder, 'music.mp3')]);
  }
  const speech = 'สวัสดีครับ วันนี้เราจะมาเล่าเรื่องการตัดต่อคลิปสั้น ใส่ซับ ใส่เพลง และเสียงบรรยาย '.repeat(6);
  execFileSync('espeak-ng', ['-v', 'th', '-w', join(folder, 'voice.wav'), speech]);
  ffmpeg(['-i', join(folder, 'voice.wav'), '-t', String(PROJECT_SECONDS - 2), '-ac', '1', '-ar', '44100', '-c:a', 'aac', '-b:a', '96k', join(folder, 'voiceover.m4a')]);
}

const PLAIN_STYLE = { color: '#ffffff', background: 'transparent', fontSize: 42, fontWeight: 700 };

function projectJob(save: string): HarnessRender {
  const job = harnessJob(PROJECT_CASE, save, PROJECT_SECONDS, 'phone.mp4');
  const layer = { name: 'เลเยอร์', text: '', opacity: 1, rotation: 0, sourceOffset: 0, style: PLAIN_STYLE };
  return {
    ...job,
    project: {
      ...job.project,
      name: 'creator',
      layers: [
        ...(job.project.layers ?? []),
        { ...layer, id: 'logo', type: 'image', assetId: 'logo', start: 0, end: PROJECT_SECONDS, x: 0.82, y: 0.08, width: 0.22 },
        { ...layer, id: 'inset', type: 'video', assetId: 'inset', start: PROJECT_VIDEO_START, end: PROJECT_VIDEO_END, x: 0.5, y: 0.78, width: 0.8 },
      ],
      audio: { ...(job.project.audio as NonNullable<typeof job.project.audio>), voiceoverAssetId: 'voice', voiceoverVolume: 1 },
    },
    assets: [
      ...(job.assets ?? []),
      { id: 'logo', kind: 'image', type: 'image/png', name: 'logo.png', file: 'logo.png' },
      { id: 'inset', kind: 'video', type: 'video/mp4', name: 'inset.mp4', file: 'inset.mp4' },
      { id: 'voice', kind: 'voiceover', type: 'audio/mp4', name: 'voiceover.m4a', file: 'voiceover.m4a' },
    ],
  };
}

/** The creator's project on FFmpeg's command line: the same overlays, burned-in text and three-way mix. */
function timeProjectFfmpeg(folder: string): number {
  const c = PROJECT_CASE;
  const u = c.width / 720;
  const captionSize = Math.round(46 * u);
  const drawCaptions = captionTimes().filter((caption) => caption.start < PROJECT_SECONDS).map(
    (caption) =>
      `drawtext=fontfile=${FONT}:text='${escapeText(caption.text)}':fontsize=${captionSize}:fontcolor=#cbff63:borderw=${Math.round(3.5 * u)}:bordercolor=#101218:shadowcolor=black@0.55:shadowx=0:shadowy=${Math.round(2 * u)}:x=(w-text_w)/2:y=h*0.58-text_h/2:enable='between(t,${caption.start},${caption.end})'`,
  );
  const drawLayer = `drawtext=fontfile=${FONT}:text='${escapeText(LAYER_TEXT)}':fontsize=${Math.round(42 * u)}:fontcolor=white:shadowcolor=black@0.65:shadowx=0:shadowy=${Math.round(2 * u)}:x=(w-text_w)/2:y=h*0.3-text_h/2`;
  const logoWidth = Math.round(0.22 * c.width);
  const insetWidth = Math.round(0.8 * c.width);
  const graph = [
    `[0:v]${c.frame}[base]`,
    `[2:v]scale=${logoWidth}:-2[logo]`,
    `[3:v]scale=${insetWidth}:-2,setpts=PTS+${PROJECT_VIDEO_START}/TB[inset]`,
    `[base][logo]overlay=x=${0.82 * c.width}-w/2:y=${0.08 * c.height}-h/2[a1]`,
    `[a1][inset]overlay=x=(W-w)/2:y=${0.78 * c.height}-h/2:eof_action=pass:enable='between(t,${PROJECT_VIDEO_START},${PROJECT_VIDEO_END})'[a2]`,
    `[a2]${[drawLayer, ...drawCaptions].join(',')}[v]`,
    `[1:a]volume=0.16[m]`,
    `[0:a][m][4:a]amix=inputs=3:duration=first:normalize=0[a]`,
  ].join(';');
  const started = process.hrtime.bigint();
  ffmpeg([
    '-i', join(folder, 'phone.mp4'), '-stream_loop', '-1', '-i', join(folder, 'music.mp3'), '-loop', '1', '-i', join(folder, 'logo.png'),
    '-i', join(folder, 'inset.mp4'), '-i', join(folder, 'voiceover.m4a'),
    '-filter_complex', graph, '-map', '[v]', '-map', '[a]',
    '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', String(c.bitrate), '-g', String(2 * FPS), '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart', '-t', String(PROJECT_SECONDS), join(folder, 'ffmpeg-project.mp4'),
  ]);
  return Number(process.hrtime.bigint() - started) / 1e9;
}

const MEMORY_SECONDS = 30;
const MEMORY_FPS = 60;
const MEMORY_SOURCES = [
  { file: 'clip-2160p60.mp4', label: '3840 × 2160 60 fps', size: '3840x2160', bitrate: '40M' },
  { file: 'clip-1080p60.mp4', label: '1920 × 1080 60 fps', size: '1920x1080', bitrate: '12M' },
];

function makeMemoryFixtures(folder: string): void {
  for (const source of MEMORY_SOURCES) {
    ffmpeg([
      '-f', 'lavfi', '-i', `testsrc2=size=${source.size}:rate=${MEMORY_FPS}:duration=${MEMORY_SECONDS}`,
      '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${MEMORY_SECONDS}`,
      // B-frames and CABAC, as a camera's or a phone's file has: the decoder's work and its held frames are real.
      '-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'high', '-pix_fmt', 'yuv420p', '-g', String(2 * MEMORY_FPS),
      '-b:v', source.bitrate, '-maxrate', source.bitrate, '-bufsize', source.bitrate,
      '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709',
      '-c:a', 'aac', '-b:a', '128k', '-ac', '2', '-movflags', '+faststart', join(folder, source.file),
    ]);
  }
  if (!existsSync(join(folder, 'music.mp3'))) {
    ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=220:sample_rate=44100:duration=20', '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '128k', join(folder, 'music.mp3')]);
  }
}

/** Peak memory while large sources are exported at 720p: with captions, a layer and music, and clean. */
async function measureMemory(folder: string): Promise<void> {
  makeMemoryFixtures(folder);
  const c = CASES[0] as Case;
  const rows: string[][] = [];
  // A fresh browser for every export, so that no export's peak is an earlier one's.
  for (const source of MEMORY_SOURCES) {
    for (const [kind, job] of [
      ['full edit', harnessJob(c, '', MEMORY_SECONDS, source.file)],
      ['clean clip', cleanJob(c, '', MEMORY_SECONDS, source.file)],
    ] as const) {
      const harness = await openExportHarness(folder);
      try {
        const watch = watchMemory(harness.marker);
        const result = await harness.page.evaluate(
          (s) => (window as unknown as { vornaExportHarness: { render(s: unknown): Promise<HarnessResult> } }).vornaExportHarness.render(s),
          { ...job, fps: MEMORY_FPS },
        );
        const peak = watch.stop();
        if (!result.ok) throw new Error(`export failed: ${result.name}: ${result.message}`);
        rows.push([
          `${source.label} → 720p ${MEMORY_FPS} fps, ${kind}`,
          `${result.lanes.length}`,
          `${peak.rendererMb} MB`,
          `${peak.browserMb} MB`,
          `${(result.ms / 1000).toFixed(1)} s`,
        ]);
      } finally {
        await harness.close();
      }
    }
  }
  console.log(`Peak memory, ${MEMORY_SECONDS} s clips (H.264 + AAC), each export in a fresh browser:`);
  printTable(['export', 'lanes', "page's process (VmHWM)", 'whole browser (sum of RSS)', 'time'], rows);
}

/** Where the time of one export went: per frame in a lane, and the sound beside the lanes. */
function breakdown(label: string, result: HarnessResult & { ok: true }): string {
  const lanes = result.lanes;
  type Stage = 'decode' | 'compose' | 'layerText' | 'layerPicture' | 'layerVideo' | 'layerVideoWait' | 'capture' | 'encode';
  const sum = (key: Stage | 'frames') => lanes.reduce((total, lane) => total + lane[key], 0);
  const perFrame = (key: Stage) => (sum(key) / Math.max(1, sum('frames'))).toFixed(1);
  const audio = result.audio;
  return (
    `${label}: ${lanes.length} lanes; per frame in a lane: waiting for the decoder ${perFrame('decode')} ms, ` +
    `converting the crop and recording the drawing ${perFrame('compose')} ms (of which the text layer ${perFrame('layerText')} ms, ` +
    `the picture layer ${perFrame('layerPicture')} ms, the video layer ${perFrame('layerVideo')} ms with ${perFrame('layerVideoWait')} ms waiting for its frames), rasterising the canvas into a frame ${perFrame('capture')} ms, ` +
    `waiting for the encoder ${perFrame('encode')} ms` +
    (audio ? `; sound: reading the files ${(audio.prepare / 1000).toFixed(2)} s before the lanes, mixing ${(audio.mix / 1000).toFixed(2)} s and encoding ${(audio.encode / 1000).toFixed(2)} s beside them` : '')
  );
}

/** The creator's project, in the page and on FFmpeg's command line: a table row and the breakdown. */
async function measureProject(folder: string, render: (job: HarnessRender) => Promise<HarnessResult & { ok: true }>): Promise<{ row: string[]; breakdown: string }> {
  makeProjectFixtures(folder);
  const page = await render(projectJob('page-project.mp4'));
  const pageSeconds = page.ms / 1000;
  const ffmpegSeconds = timeProjectFfmpeg(folder);
  return {
    row: [
      `creator's project, ${PROJECT_SECONDS} s, ${PROJECT_CASE.label}`,
      `${pageSeconds.toFixed(2)} s (${(PROJECT_SECONDS / pageSeconds).toFixed(1)} × real time, ${fileMegabytes(join(folder, 'page-project.mp4'))} MB)`,
      `${ffmpegSeconds.toFixed(2)} s (${(PROJECT_SECONDS / ffmpegSeconds).toFixed(1)} × real time, ${fileMegabytes(join(folder, 'ffmpeg-project.mp4'))} MB)`,
      (pageSeconds / ffmpegSeconds).toFixed(2),
    ],
    breakdown: breakdown(`creator's project, ${PROJECT_CASE.label}`, page),
  };
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'vorna-bench-export-'));
  try {
    console.log(`Machine: ${cpus().length} logical cores, ${cpus()[0]?.model ?? 'unknown processor'}`);
    console.log(`Chromium: ${execFileSync(requireChromium(), ['--version']).toString().trim()}`);
    console.log(`FFmpeg: ${execFileSync('ffmpeg', ['-version']).toString().split('\n')[0]}`);
    if (process.argv.includes('--memory')) {
      await measureMemory(folder);
      return;
    }
    const onlyProject = process.argv.includes('--project');
    console.log(`Clip: ${SECONDS} s, 1920 × 1080, ${FPS} fps, H.264 + AAC; 20 timed captions, a text layer, looped MP3 music\n`);
    makeFixtures(folder);
    const harness = await openExportHarness(folder);
    const rows: string[][] = [];
    const cleanRows: string[][] = [];
    const projectRows: string[][] = [];
    const breakdowns: string[] = [];
    try {
      const render = async (job: HarnessRender): Promise<HarnessResult & { ok: true }> => {
        const result = await harness.page.evaluate((s) => (window as unknown as { vornaExportHarness: { render(s: unknown): Promise<HarnessResult> } }).vornaExportHarness.render(s), job);
        if (!result.ok) throw new Error(`export failed: ${result.name}: ${result.message}`);
        return result;
      };
      // A short export first, so module loading and the first compile do not count.
      await render({ ...harnessJob(CASES[0] as Case, 'warmup.mp4', 2) });
      const project = await measureProject(folder, render);
      projectRows.push(project.row);
      breakdowns.push(project.breakdown);
      for (const c of onlyProject ? [] : CASES) {
        const page = await render(harnessJob(c, `page-${c.quality}.mp4`));
        const pageSeconds = page.ms / 1000;
        breakdowns.push(breakdown(c.label, page));
        const ffmpegSeconds = timeFfmpeg(folder, c);
        rows.push([
          c.label,
          `${pageSeconds.toFixed(2)} s (${Math.round((SECONDS * FPS) / pageSeconds)} fps, ${fileMegabytes(join(folder, `page-${c.quality}.mp4`))} MB)`,
          `${ffmpegSeconds.toFixed(2)} s (${Math.round((SECONDS * FPS) / ffmpegSeconds)} fps, ${fileMegabytes(join(folder, `ffmpeg-${c.quality}.mp4`))} MB)`,
          (pageSeconds / ffmpegSeconds).toFixed(2),
        ]);

        const clean = await render(cleanJob(c, `clean-${c.quality}.mp4`));
        const cleanSeconds = clean.ms / 1000;
        breakdowns.push(breakdown(`${c.label}, clean clip`, clean));
        const plainSeconds = timePlainFfmpeg(folder, c);
        cleanRows.push([
          c.label,
          `${cleanSeconds.toFixed(2)} s (${(SECONDS / cleanSeconds).toFixed(1)} × real time), SSIM ${ssim(folder, `clean-${c.quality}.mp4`, c)}`,
          `${plainSeconds.toFixed(2)} s (${(SECONDS / plainSeconds).toFixed(1)} × real time), SSIM ${ssim(folder, `plain-${c.quality}.mp4`, c)}`,
          (cleanSeconds / plainSeconds).toFixed(2),
          (pageSeconds / plainSeconds).toFixed(2),
        ]);
      }
    } finally {
      await harness.close();
    }
    const table = printTable;
    if (!onlyProject) table(['output', 'in-page export', 'FFmpeg', 'ratio (page / FFmpeg)'], rows);
    console.log(`Creator's project: captions, a text layer, a picture layer (800 × 800 PNG), a video layer (1920 × 1080, ${PROJECT_VIDEO_END - PROJECT_VIDEO_START} s), looped music and a voice-over:`);
    table(['output', 'in-page export', 'FFmpeg (overlay, drawtext, amix)', 'ratio (page / FFmpeg)'], projectRows);
    if (!onlyProject) console.log('Clean clip (no captions, layer or music) at the same bit rate; SSIM against the source framed alike, the same frames:');
    if (!onlyProject) table(['output', 'in-page export', 'FFmpeg plain transcode (same scale and crop)', 'ratio (clean page / plain)', 'ratio (full edit page / plain)'], cleanRows);
    for (const line of breakdowns) console.log(line);
    console.log('');
    if (!onlyProject) await measureMemory(folder);
    writeFileSync(join(folder, 'done'), '');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
