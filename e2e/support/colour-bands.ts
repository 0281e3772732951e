// A still picture of four broad colour bands, 640 × 360 at 25 fps, tagged BT.709: scaling and
// compression move few of its pixels far, and without motion a frame's exact time does not matter,
// so a preview and an exported frame of it can be compared pixel for pixel.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/** Makes `bands.mp4` of `seconds` in `folder`; answers its path. */
export function makeColourBands(folder: string, seconds: number): string {
  const file = join(folder, 'bands.mp4');
  const bands = ['red', 'green', 'blue', 'yellow'].map((c, k) => `drawbox=x=${k * 160}:y=0:w=160:h=360:color=${c}:t=fill`).join(',');
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `color=gray:s=640x360:r=25:d=${seconds},format=yuv420p,${bands}`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709', '-pix_fmt', 'yuv420p', file]);
  return file;
}
