// The proxy encode: a light H.264/AAC copy of a source that fits a box, for smooth editing.
import type { ProxyOptions } from '../../contract.ts';

export interface ProxyBox {
  width: number;
  height: number;
}

function chosen(value: unknown, fallback: number): number {
  return typeof value === 'number' && !Number.isNaN(value) && value !== 0 ? value : fallback;
}

export function proxyBox(options: ProxyOptions = {}): ProxyBox {
  return {
    width: Math.max(320, Math.min(1920, chosen(options.maxWidth, 1280))),
    height: Math.max(180, Math.min(1080, chosen(options.maxHeight, 720))),
  };
}

export function proxyArguments(source: string, output: string, box: ProxyBox): string[] {
  // Never enlarged, aspect kept, inside the box, even sides.
  const scale =
    `scale=w='min(${box.width},iw)':h='min(${box.height},ih)'` +
    ':force_original_aspect_ratio=decrease:force_divisible_by=2';
  return [
    '-hide_banner', '-y',
    '-i', source,
    '-map', '0:v:0', '-map', '0:a:0?',
    '-vf', scale,
    // libx264 keeps a 4:4:4 or 10-bit source's format, which the editor's player cannot decode.
    '-pix_fmt', 'yuv420p',
    '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '24',
    '-c:a', 'aac', '-b:a', '128k',
    '-movflags', '+faststart',
    '-progress', 'pipe:1', '-nostats',
    output,
  ];
}
