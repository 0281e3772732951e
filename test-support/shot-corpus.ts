// Clips for judging shot detection, made with FFmpeg, with every cut's frame known: shots of still
// pictures that the camera slowly pans and zooms across (with grain and a moving object), joined by
// hard cuts, dissolves and fades through black; cuts between two similar shots (a colour-balance
// change, a 1.25× zoom, a wide-to-medium framing) inside one picture; single-frame flashes that are
// not cuts; fades in from and out to black at the clip's ends; near-flat pictures zooming slowly.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

function ffmpeg(args: string[]): void {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`ffmpeg ${args.join(' ')}\n${run.stderr}`);
}

/** A still picture the shots are cut from, as an FFmpeg source of one frame. */
type Picture =
  | { kind: 'clouds'; seed: number; tint: [number, number, number]; contrast?: number }
  | { kind: 'fractal'; x: number; y: number; scale: number }
  | { kind: 'pattern'; source: string };

/** A change inside a shot's picture at a frame: a cut between two similar shots of it. */
export type SimilarChange = 'colour' | 'zoom' | 'reframe';

export interface ShotSpec {
  picture: Picture;
  seconds: number;
  /** The zoom at the start and at the end of the shot (1 = the whole picture). */
  zoom?: [number, number];
  /** The centre of the view at the start and at the end, as shares of the picture. */
  pan?: [[number, number], [number, number]];
  /** A box moving across the shot. */
  object?: boolean;
  /** Cuts to a similar shot of the same picture, at these frames of the shot. */
  similar?: { frame: number; change: SimilarChange }[];
}

/** How a shot is joined to the one before it. */
export type Join = { kind: 'cut' } | { kind: 'dissolve'; seconds: number } | { kind: 'fade-black'; seconds: number };

export interface ClipPlan {
  name: string;
  width: number;
  height: number;
  fps: number;
  shots: ShotSpec[];
  /** joins[i] joins shots[i] to shots[i + 1]. */
  joins: Join[];
  /** Frames of the clip replaced by a flash of this colour (white unless given). */
  flashes?: { frame: number; colour?: string; frames?: number }[];
  /** Seconds of fade in from black at the start and out to black at the end. */
  fadeIn?: number;
  fadeOut?: number;
}

export type CutKind = 'hard' | SimilarChange | 'dissolve' | 'fade-black';

export interface KnownCut {
  /** The frame the new shot starts on (for a dissolve or a fade, its middle). */
  frame: number;
  kind: CutKind;
  /** Frames either side within which a found cut counts. */
  tolerance: number;
}

export interface MadeClip {
  file: string;
  plan: ClipPlan;
  frames: number;
  cuts: KnownCut[];
  /** Frames shown as flashes, which are no cuts. */
  flashes: number[];
  /** Frame ranges of the fades at the ends, inside which there is no cut. */
  endFades: [number, number][];
}

function pictureSource(picture: Picture, width: number, height: number): string {
  const size = `${width * 2}x${height * 2}`;
  if (picture.kind === 'fractal') return `mandelbrot=size=${size}:start_x=${picture.x}:start_y=${picture.y}:start_scale=${picture.scale}:end_scale=${picture.scale}:rate=1`;
  if (picture.kind === 'pattern') return `${picture.source}=size=${size}:rate=1`;
  const [r, g, b] = picture.tint;
  const contrast = picture.contrast ?? 1;
  // Grain blurred into soft shapes at two sizes, stretched to the picture's size, tinted.
  return (
    `color=gray:size=${Math.round(width / 6)}x${Math.round(height / 6)}:rate=1,noise=alls=90:all_seed=${picture.seed},gblur=sigma=2,scale=${size}:flags=bicubic,` +
    `lutrgb=r='clip(128+(val-128)*${(2.2 * contrast).toFixed(3)},0,255)*${r}':g='clip(128+(val-128)*${(2.2 * contrast).toFixed(3)},0,255)*${g}':b='clip(128+(val-128)*${(2.2 * contrast).toFixed(3)},0,255)*${b}'`
  );
}

/** A linear move from a to b over the shot's frames, as an expression of the output frame `on`. */
function ramp(a: number, b: number, frames: number): string {
  return `(${a}+(${b - a})*on/${Math.max(1, frames - 1)})`;
}

function shotFilter(shot: ShotSpec, clip: ClipPlan, frames: number): string {
  const [z0, z1] = shot.zoom ?? [1.1, 1.16];
  const [[x0, y0], [x1, y1]] = shot.pan ?? [[0.48, 0.5], [0.52, 0.5]];
  const similar = [...(shot.similar ?? [])].sort((a, b) => a.frame - b.frame);
  // The zoom and centre of each similar shot: a 1.25× zoom, or a medium framing off the centre.
  let zoom = ramp(z0, z1, frames);
  let cx = ramp(x0, x1, frames);
  let cy = ramp(y0, y1, frames);
  const filters: string[] = [];
  for (const change of similar) {
    if (change.change === 'zoom') zoom = `if(gte(on,${change.frame}),1.25*${zoom},${zoom})`;
    if (change.change === 'reframe') {
      zoom = `if(gte(on,${change.frame}),1.9*${zoom},${zoom})`;
      cx = `if(gte(on,${change.frame}),${cx}+0.14,${cx})`;
      cy = `if(gte(on,${change.frame}),${cy}-0.1,${cy})`;
    }
    if (change.change === 'colour') filters.push(`colorbalance=rs=0.25:bs=-0.25:rm=0.25:bm=-0.25:rh=0.15:bh=-0.15:enable='gte(n,${change.frame})'`);
  }
  const w = clip.width;
  const h = clip.height;
  filters.unshift(`zoompan=z='${zoom}':x='iw*${cx}-iw/zoom/2':y='ih*${cy}-ih/zoom/2':d=1:s=${w}x${h}:fps=${clip.fps}`);
  if (shot.object) filters.push(`drawbox=x='${Math.round(w * 0.1)}+t*${Math.round(w / 12)}':y=${Math.round(h * 0.55)}:w=${Math.round(w / 8)}:h=${Math.round(h / 5)}:color=0xd04020:t=fill`);
  filters.push(`noise=alls=6:allf=t`, "setsar=1");
  return filters.join(',');
}

/** Makes a clip in `folder`: each shot on its own, then joined, then faded at its ends and encoded as H.264. */
export function makeShotClip(folder: string, plan: ClipPlan, encode: string[] = []): MadeClip {
  const { fps } = plan;
  const shotFiles = plan.shots.map((shot, i) => {
    const frames = Math.round(shot.seconds * fps);
    const file = join(folder, `${plan.name}-shot${i}.mkv`);
    ffmpeg([
      '-f', 'lavfi', '-i', pictureSource(shot.picture, plan.width, plan.height),
      '-filter_complex', `[0]trim=end_frame=1,loop=loop=${frames}:size=1,setpts=N/${fps}/TB,${shotFilter(shot, plan, frames)},trim=end_frame=${frames},format=yuv420p[v]`,
      '-map', '[v]', '-c:v', 'libx264', '-preset', 'ultrafast', '-qp', '4', file,
    ]);
    return { file, frames };
  });
  const cuts: KnownCut[] = [];
  const flashes: number[] = [];
  // The joined clip's frames, shot by shot: a dissolve or a fade through black overlaps two shots.
  let length = 0;
  const chain: string[] = [];
  // One time base for every input and every join, which the cross-fades require.
  const tb = `settb=1/${fps}`;
  plan.shots.forEach((_, i) => chain.push(`[${i}:v]${tb}[n${i}]`));
  let last = '[n0]';
  plan.shots.forEach((shot, i) => {
    const frames = shotFiles[i]!.frames;
    let start = length;
    if (i > 0) {
      const join = plan.joins[i - 1] ?? { kind: 'cut' };
      const out = `[j${i}]`;
      if (join.kind === 'cut') {
        chain.push(`${last}[n${i}]concat=n=2:v=1:a=0,${tb}${out}`);
        cuts.push({ frame: start, kind: 'hard', tolerance: 0 });
      } else {
        const overlap = Math.round(join.seconds * fps);
        start = length - overlap;
        chain.push(`${last}[n${i}]xfade=transition=${join.kind === 'dissolve' ? 'fade' : 'fadeblack'}:duration=${overlap / fps}:offset=${start / fps},${tb}${out}`);
        cuts.push({ frame: start + Math.floor(overlap / 2), kind: join.kind, tolerance: Math.ceil(overlap / 2) + 1 });
      }
      last = out;
    }
    for (const change of shot.similar ?? []) cuts.push({ frame: start + change.frame, kind: change.change, tolerance: 0 });
    length = start + frames;
  });
  const endFades: [number, number][] = [];
  const fades: string[] = [];
  for (const flash of plan.flashes ?? []) {
    const lastFrame = flash.frame + (flash.frames ?? 1) - 1;
    for (let k = flash.frame; k <= lastFrame; k += 1) flashes.push(k);
    fades.push(`drawbox=x=0:y=0:w=iw:h=ih:color=${flash.colour ?? 'white'}:t=fill:enable='between(n,${flash.frame},${lastFrame})'`);
  }
  if (plan.fadeIn) {
    const frames = Math.round(plan.fadeIn * fps);
    fades.push(`fade=in:0:${frames}`);
    endFades.push([0, frames]);
  }
  if (plan.fadeOut) {
    const frames = Math.round(plan.fadeOut * fps);
    fades.push(`fade=out:${length - frames}:${frames}`);
    endFades.push([length - frames, length]);
  }
  const file = join(folder, `${plan.name}.mp4`);
  const graph = [...chain, `${last}${fades.length > 0 ? fades.join(',') + ',' : ''}format=yuv420p[out]`].join(';');
  ffmpeg([
    ...shotFiles.flatMap((shot) => ['-i', shot.file]),
    '-filter_complex', graph,
    '-map', '[out]', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23', '-pix_fmt', 'yuv420p',
    '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709', ...encode, file,
  ]);
  return { file, plan, frames: length, cuts: cuts.sort((a, b) => a.frame - b.frame), flashes, endFades };
}

const PICTURES = {
  warm: { kind: 'clouds', seed: 11, tint: [1, 0.82, 0.66] },
  cool: { kind: 'clouds', seed: 23, tint: [0.62, 0.8, 1] },
  moss: { kind: 'clouds', seed: 37, tint: [0.75, 1, 0.62] },
  dusk: { kind: 'clouds', seed: 41, tint: [0.9, 0.55, 0.85] },
  haze: { kind: 'clouds', seed: 53, tint: [0.9, 0.92, 1], contrast: 0.08 },
  sand: { kind: 'clouds', seed: 67, tint: [1, 0.94, 0.82], contrast: 0.05 },
  spiral: { kind: 'fractal', x: -0.743643887, y: 0.131825904, scale: 0.004 },
  valley: { kind: 'fractal', x: -0.75, y: 0.1, scale: 0.3 },
  antenna: { kind: 'fractal', x: -1.25, y: 0.02, scale: 0.06 },
  chart: { kind: 'pattern', source: 'testsrc2' },
  bars: { kind: 'pattern', source: 'smptehdbars' },
} satisfies Record<string, Picture>;

/** The frame shown at the sample time nearest `seconds` on a grid of `step`: a flash there is seen by the samples. */
export function frameOnGrid(seconds: number, step: number, fps: number): number {
  return Math.floor(Math.round(seconds / step) * step * fps + 1e-6);
}

/** Three clips of about 35, 55 and 75 s (sampled every 0.25, 0.3 and 0.4 s): every hard case several times. */
export function mixedCorpus(): ClipPlan[] {
  const on = (seconds: number, step: number): number => frameOnGrid(seconds, step, 30);
  return [
    {
      name: 'mixed-a',
      width: 640,
      height: 360,
      fps: 30,
      fadeIn: 1.5,
      fadeOut: 1.5,
      shots: [
        { picture: PICTURES.warm, seconds: 5, object: true, similar: [{ frame: 75, change: 'colour' }] },
        { picture: PICTURES.spiral, seconds: 4, zoom: [1.2, 1.3], similar: [{ frame: 60, change: 'zoom' }] },
        { picture: PICTURES.cool, seconds: 4, object: true },
        { picture: PICTURES.chart, seconds: 4, pan: [[0.4, 0.45], [0.6, 0.5]] },
        { picture: PICTURES.valley, seconds: 4, similar: [{ frame: 70, change: 'reframe' }] },
        { picture: PICTURES.haze, seconds: 6, zoom: [1, 1.3] },
        { picture: PICTURES.moss, seconds: 5, object: true },
        { picture: PICTURES.bars, seconds: 5, object: true, zoom: [1, 1.05] },
      ],
      joins: [{ kind: 'cut' }, { kind: 'dissolve', seconds: 0.5 }, { kind: 'cut' }, { kind: 'fade-black', seconds: 1 }, { kind: 'dissolve', seconds: 1 }, { kind: 'cut' }, { kind: 'dissolve', seconds: 0.75 }],
      flashes: [
        { frame: on(1.75, 0.25) },
        { frame: on(6.25, 0.25) },
        { frame: on(6.25, 0.25) + 40 },
        { frame: on(11, 0.25), colour: 'black' },
        { frame: on(14.5, 0.25) },
        { frame: on(19.5, 0.25) + 2 },
        { frame: on(21, 0.25) },
        { frame: on(24.25, 0.25), colour: '0xffe0a0' },
        { frame: on(28, 0.25) + 3 },
        { frame: on(30.5, 0.25) },
      ],
    },
    {
      name: 'mixed-b',
      width: 640,
      height: 360,
      fps: 30,
      fadeIn: 1,
      fadeOut: 2,
      shots: [
        { picture: PICTURES.antenna, seconds: 6, zoom: [1.1, 1.25], similar: [{ frame: 90, change: 'colour' }] },
        { picture: PICTURES.dusk, seconds: 5, object: true, similar: [{ frame: 80, change: 'reframe' }] },
        { picture: PICTURES.sand, seconds: 8, zoom: [1, 1.4] },
        { picture: PICTURES.chart, seconds: 5, similar: [{ frame: 70, change: 'zoom' }] },
        { picture: PICTURES.warm, seconds: 5, object: true, pan: [[0.3, 0.5], [0.7, 0.5]] },
        { picture: PICTURES.spiral, seconds: 6, zoom: [1, 1.5], similar: [{ frame: 100, change: 'colour' }] },
        { picture: PICTURES.cool, seconds: 5, similar: [{ frame: 60, change: 'zoom' }] },
        { picture: PICTURES.valley, seconds: 5 },
        { picture: PICTURES.moss, seconds: 6, object: true, similar: [{ frame: 110, change: 'reframe' }] },
        { picture: PICTURES.bars, seconds: 6 },
      ],
      joins: [
        { kind: 'dissolve', seconds: 0.6 },
        { kind: 'cut' },
        { kind: 'dissolve', seconds: 0.8 },
        { kind: 'fade-black', seconds: 0.6 },
        { kind: 'cut' },
        { kind: 'dissolve', seconds: 0.5 },
        { kind: 'cut' },
        { kind: 'dissolve', seconds: 1 },
        { kind: 'fade-black', seconds: 1.2 },
      ],
      flashes: [
        { frame: on(2.1, 0.3) },
        { frame: on(4.5, 0.3) },
        { frame: on(8.7, 0.3), colour: 'red' },
        { frame: on(13.5, 0.3) },
        { frame: on(16.2, 0.3) + 4 },
        { frame: on(20.1, 0.3) },
        { frame: on(25.2, 0.3) },
        { frame: on(29.7, 0.3), colour: 'black' },
        { frame: on(33.3, 0.3) },
        { frame: on(38.1, 0.3) + 1 },
        { frame: on(42.3, 0.3) },
        { frame: on(46.5, 0.3) },
        { frame: on(49.5, 0.3), frames: 2 },
      ],
    },
    {
      name: 'mixed-c',
      width: 640,
      height: 360,
      fps: 30,
      fadeIn: 2,
      fadeOut: 1,
      shots: [
        { picture: PICTURES.cool, seconds: 8, object: true, zoom: [1, 1.2], similar: [{ frame: 120, change: 'colour' }] },
        { picture: PICTURES.haze, seconds: 10, zoom: [1.3, 1] },
        { picture: PICTURES.antenna, seconds: 7, similar: [{ frame: 100, change: 'zoom' }] },
        { picture: PICTURES.warm, seconds: 8, object: true, similar: [{ frame: 130, change: 'reframe' }] },
        { picture: PICTURES.chart, seconds: 6 },
        { picture: PICTURES.dusk, seconds: 7, pan: [[0.35, 0.4], [0.6, 0.6]], similar: [{ frame: 90, change: 'colour' }] },
        { picture: PICTURES.sand, seconds: 10, zoom: [1, 1.3], object: true },
        { picture: PICTURES.spiral, seconds: 7, zoom: [1.5, 1.1] },
        { picture: PICTURES.moss, seconds: 7, similar: [{ frame: 90, change: 'zoom' }] },
      ],
      joins: [
        { kind: 'cut' },
        { kind: 'dissolve', seconds: 0.7 },
        { kind: 'cut' },
        { kind: 'dissolve', seconds: 0.9 },
        { kind: 'fade-black', seconds: 0.8 },
        { kind: 'cut' },
        { kind: 'dissolve', seconds: 0.5 },
        { kind: 'cut' },
      ],
      flashes: [
        { frame: on(3.6, 0.4) },
        { frame: on(10, 0.4) },
        { frame: on(13.2, 0.4) + 5 },
        { frame: on(20.4, 0.4) },
        { frame: on(26, 0.4), colour: 'black' },
        { frame: on(31.2, 0.4) },
        { frame: on(37.6, 0.4) },
        { frame: on(44, 0.4) + 2 },
        { frame: on(50.8, 0.4) },
        { frame: on(56, 0.4), frames: 2 },
        { frame: on(62, 0.4) },
        { frame: on(66.8, 0.4) + 1 },
      ],
    },
  ];
}

/**
 * A clip of 7.9 s at 320 × 180 for the browser test: a fade in from black, a colour-balance change,
 * a white flash the samples see, a dissolve, a 1.25× zoom, a hard cut, a flash between samples, and
 * a fade out to black.
 */
export function hardCasesClip(): ClipPlan {
  return {
    name: 'hard-cases',
    width: 320,
    height: 180,
    fps: 30,
    fadeIn: 1,
    fadeOut: 1,
    shots: [
      { picture: PICTURES.warm, seconds: 3.5, object: true, similar: [{ frame: 45, change: 'colour' }] },
      { picture: PICTURES.spiral, seconds: 2.5, zoom: [1.1, 1.15], similar: [{ frame: 45, change: 'zoom' }] },
      { picture: PICTURES.cool, seconds: 2.5, object: true },
    ],
    joins: [{ kind: 'dissolve', seconds: 0.6 }, { kind: 'cut' }],
    // Sampled every 0.25 s: frame 75 is shown at 2.5 s, frame 190 at no sample time.
    flashes: [{ frame: frameOnGrid(2.5, 0.25, 30) }, { frame: 190 }],
  };
}
