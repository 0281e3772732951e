import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { Resvg } from '@resvg/resvg-js';
import { ICON_SIZES, renderIcons } from './icons.ts';

const work = mkdtempSync(join(tmpdir(), 'vorna-icons-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Width, height and colour type from a PNG's header chunk. */
function pngHeader(bytes: Buffer) {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] };
}

test('the icon script writes every installer size as RGBA PNGs, the main one 512 × 512, drawn from the SVG', () => {
  const written = renderIcons(undefined, work);
  expect(written.map((file) => basename(file))).toEqual([...ICON_SIZES.map((size) => `${size}x${size}.png`), 'icon.png']);
  for (const [index, size] of ICON_SIZES.entries()) {
    expect(pngHeader(readFileSync(written[index]!))).toEqual({ width: size, height: size, colourType: 6 });
  }
  const main = readFileSync(join(work, 'icon.png'));
  expect(pngHeader(main)).toEqual({ width: 512, height: 512, colourType: 6 });
  // Read back: the rounded corner stays transparent, the middle of the badge is painted.
  const pixels = new Resvg(`<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="512" height="512"><image width="512" height="512" xlink:href="data:image/png;base64,${main.toString('base64')}"/></svg>`)
    .render()
    .pixels;
  const alpha = (x: number, y: number) => pixels[(y * 512 + x) * 4 + 3];
  expect(alpha(2, 2)).toBe(0);
  expect(alpha(256, 100)).toBe(255);
});
