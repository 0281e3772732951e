// Media made with FFmpeg for the engine's tests, in a fresh temporary folder.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function makeTempFolder(prefix: string): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

function ffmpeg(args: string[]): void {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`fixture failed: ffmpeg ${args.join(' ')}\n${run.stderr}`);
}

const BT709 = ['-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709'];

function picture(size: string, seconds: number): string[] {
  return ['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=30:duration=${seconds}`];
}

function tone(seconds: number): string[] {
  return ['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`];
}

const H264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', ...BT709];
const AAC = ['-c:a', 'aac', '-b:a', '64k'];

/** A 2 s 640 × 360 H.264/AAC MP4, tagged bt709. */
export function makeClip(folder: string, name = 'clip.mp4'): string {
  const file = join(folder, name);
  ffmpeg([...picture('640x360', 2), ...tone(2), ...H264, ...AAC, '-shortest', '-movflags', '+faststart', file]);
  return file;
}

/** A 1 s QuickTime file whose index sits after the media data, as cameras write it. */
export function makeMov(folder: string, name = 'clip.MOV'): string {
  const file = join(folder, name);
  ffmpeg([...picture('320x240', 1), ...tone(1), ...H264, ...AAC, '-shortest', '-f', 'mov', file]);
  return file;
}

/** A 3 s 1280 × 720 MP4, long enough to stop in the middle of a proxy encode. */
export function makeLongClip(folder: string, name = 'long.mp4'): string {
  const file = join(folder, name);
  ffmpeg([...picture('1280x720', 3), ...tone(3), ...H264, ...AAC, '-shortest', file]);
  return file;
}

/** A 1 s 4:4:4 H.264 file, which browsers do not decode. */
export function makeYuv444Clip(folder: string, name = 'full-chroma.mp4'): string {
  const file = join(folder, name);
  ffmpeg([...picture('320x240', 1), '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv444p', file]);
  return file;
}

/** A 1 s AAC file in an MP4 container: no video stream at all. */
export function makeAudioOnly(folder: string, name = 'voice.mp4'): string {
  const file = join(folder, name);
  ffmpeg([...tone(1), ...AAC, file]);
  return file;
}

/** An MP4 cut short before its index (as a recording that stopped abruptly): no "moov" box. */
export function makeFileWithoutIndex(folder: string, name = 'broken.mp4'): string {
  const whole = join(folder, 'whole-before-cut.mp4');
  ffmpeg([...picture('320x240', 1), ...H264, whole]);
  const bytes = readFileSync(whole);
  const moov = topLevelBoxes(bytes).find((box) => box.type === 'moov');
  if (!moov) throw new Error('fixture failed: no moov box to cut away');
  const file = join(folder, name);
  writeFileSync(file, bytes.subarray(0, moov.offset));
  rmSync(whole);
  return file;
}

/**
 * A QuickTime file whose picture is tagged with a codec nobody knows ("zzzz" for "avc1"): FFmpeg reads
 * the container and finds no way to decode or copy the stream.
 */
export function makeUnknownCodec(folder: string, name = 'odd-codec.mov'): string {
  const file = makeMov(folder, name);
  const bytes = readFileSync(file);
  const moov = topLevelBoxes(bytes).find((box) => box.type === 'moov');
  const entry = moov ? bytes.indexOf(Buffer.from('avc1'), moov.offset) : -1;
  if (entry < 0) throw new Error('fixture failed: no avc1 sample entry to retag');
  bytes.write('zzzz', entry, 'latin1');
  writeFileSync(file, bytes);
  return file;
}

/** The top-level boxes of an ISO media file, in file order. */
export function topLevelBoxes(bytes: Uint8Array): { type: string; offset: number; size: number }[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const boxes: { type: string; offset: number; size: number }[] = [];
  let offset = 0;
  while (offset + 8 <= bytes.byteLength) {
    let size = view.getUint32(offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    if (size === 1) size = Number(view.getBigUint64(offset + 8));
    if (size === 0) size = bytes.byteLength - offset;
    if (size < 8) break;
    boxes.push({ type, offset, size });
    offset += size;
  }
  return boxes;
}

/** FFmpeg's own description of a file (the text of `ffmpeg -i`). */
export function describe(file: string): string {
  return spawnSync('ffmpeg', ['-hide_banner', '-i', file], { encoding: 'utf8' }).stderr;
}
